import { Component } from '@angular/core';

@Component({
  selector: 'app-ms-c3-1',
  standalone: false,
  templateUrl: './ms-c3.1.page.html',
  styleUrls: ['./ms-c3.1.page.scss'],
})
export class MSC31Page {}
