import { Component } from '@angular/core';

@Component({
  selector: 'app-ms-c7',
  standalone: false,
  templateUrl: './ms-c7.page.html',
  styleUrls: ['./ms-c7.page.scss'],
})
export class MSC7Page {}
