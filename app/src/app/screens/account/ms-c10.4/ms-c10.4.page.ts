import { Component } from '@angular/core';

@Component({
  selector: 'app-ms-c10-4',
  standalone: false,
  templateUrl: './ms-c10.4.page.html',
  styleUrls: ['./ms-c10.4.page.scss'],
})
export class MSC104Page {}
