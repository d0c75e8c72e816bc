import { Component } from '@angular/core';

@Component({
  selector: 'app-ms-c9-1',
  standalone: false,
  templateUrl: './ms-c9.1.page.html',
  styleUrls: ['./ms-c9.1.page.scss'],
})
export class MSC91Page {}
