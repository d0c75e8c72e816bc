import { Component } from '@angular/core';

@Component({
  selector: 'app-ms-c4-4',
  standalone: false,
  templateUrl: './ms-c4.4.page.html',
  styleUrls: ['./ms-c4.4.page.scss'],
})
export class MSC44Page {}
