import { Component } from '@angular/core';

@Component({
  selector: 'app-ms-c7-1',
  standalone: false,
  templateUrl: './ms-c7.1.page.html',
  styleUrls: ['./ms-c7.1.page.scss'],
})
export class MSC71Page {}
