import { Component } from '@angular/core';

@Component({
  selector: 'app-ms-c3',
  standalone: false,
  templateUrl: './ms-c3.page.html',
  styleUrls: ['./ms-c3.page.scss'],
})
export class MSC3Page {}
