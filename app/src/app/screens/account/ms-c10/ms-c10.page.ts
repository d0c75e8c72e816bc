import { Component } from '@angular/core';

@Component({
  selector: 'app-ms-c10',
  standalone: false,
  templateUrl: './ms-c10.page.html',
  styleUrls: ['./ms-c10.page.scss'],
})
export class MSC10Page {}
