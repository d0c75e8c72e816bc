import { Component } from '@angular/core';

@Component({
  selector: 'app-ms-c2',
  standalone: false,
  templateUrl: './ms-c2.page.html',
  styleUrls: ['./ms-c2.page.scss'],
})
export class MSC2Page {}
