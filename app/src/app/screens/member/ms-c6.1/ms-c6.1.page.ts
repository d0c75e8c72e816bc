import { Component } from '@angular/core';

@Component({
  selector: 'app-ms-c6-1',
  standalone: false,
  templateUrl: './ms-c6.1.page.html',
  styleUrls: ['./ms-c6.1.page.scss'],
})
export class MSC61Page {}
