import { Component } from '@angular/core';

@Component({
  selector: 'app-ms-c1',
  standalone: false,
  templateUrl: './ms-c1.page.html',
  styleUrls: ['./ms-c1.page.scss'],
})
export class MSC1Page {}
