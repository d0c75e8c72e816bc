import { Component } from '@angular/core';

@Component({
  selector: 'app-ms-c3-2',
  standalone: false,
  templateUrl: './ms-c3.2.page.html',
  styleUrls: ['./ms-c3.2.page.scss'],
})
export class MSC32Page {}
