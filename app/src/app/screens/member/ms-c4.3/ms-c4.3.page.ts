import { Component } from '@angular/core';

@Component({
  selector: 'app-ms-c4-3',
  standalone: false,
  templateUrl: './ms-c4.3.page.html',
  styleUrls: ['./ms-c4.3.page.scss'],
})
export class MSC43Page {}
