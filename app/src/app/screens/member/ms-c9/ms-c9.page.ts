import { Component } from '@angular/core';

@Component({
  selector: 'app-ms-c9',
  standalone: false,
  templateUrl: './ms-c9.page.html',
  styleUrls: ['./ms-c9.page.scss'],
})
export class MSC9Page {}
