import { Component } from '@angular/core';

@Component({
  selector: 'app-ms-c-com1',
  standalone: false,
  templateUrl: './ms-c-com1.page.html',
  styleUrls: ['./ms-c-com1.page.scss'],
})
export class MSCCom1Page {}
