import { Component } from '@angular/core';

@Component({
  selector: 'app-ms-c10-3',
  standalone: false,
  templateUrl: './ms-c10.3.page.html',
  styleUrls: ['./ms-c10.3.page.scss'],
})
export class MSC103Page {}
