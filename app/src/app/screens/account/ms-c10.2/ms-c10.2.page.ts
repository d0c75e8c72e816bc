import { Component } from '@angular/core';

@Component({
  selector: 'app-ms-c10-2',
  standalone: false,
  templateUrl: './ms-c10.2.page.html',
  styleUrls: ['./ms-c10.2.page.scss'],
})
export class MSC102Page {}
