import { Component } from '@angular/core';

@Component({
  selector: 'app-ms-c2-1',
  standalone: false,
  templateUrl: './ms-c2.1.page.html',
  styleUrls: ['./ms-c2.1.page.scss'],
})
export class MSC21Page {}
