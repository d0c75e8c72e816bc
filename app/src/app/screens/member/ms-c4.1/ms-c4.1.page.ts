import { Component } from '@angular/core';

@Component({
  selector: 'app-ms-c4-1',
  standalone: false,
  templateUrl: './ms-c4.1.page.html',
  styleUrls: ['./ms-c4.1.page.scss'],
})
export class MSC41Page {}
