import { Component } from '@angular/core';

@Component({
  selector: 'app-ms-c4-2',
  standalone: false,
  templateUrl: './ms-c4.2.page.html',
  styleUrls: ['./ms-c4.2.page.scss'],
})
export class MSC42Page {}
