import { Component } from '@angular/core';

@Component({
  selector: 'app-ms-c6',
  standalone: false,
  templateUrl: './ms-c6.page.html',
  styleUrls: ['./ms-c6.page.scss'],
})
export class MSC6Page {}
