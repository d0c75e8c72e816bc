import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { CommonService } from '../../../core/common.service';
import { Promotion } from '../../../core/models';

/** One announcement, as it stood when the screen opened; an unknown id shows an empty screen. */
@Component({
  selector: 'app-ms-c6-1',
  standalone: false,
  templateUrl: './ms-c6.1.page.html',
  styleUrls: ['./ms-c6.1.page.scss'],
})
export class MSC61Page implements OnInit {
  private readonly common = inject(CommonService);
  private readonly route = inject(ActivatedRoute);

  promoId = '';
  loadedPromo!: Promotion;

  ngOnInit(): void {
    this.promoId = this.route.snapshot.paramMap.get('promoId') ?? '';
    this.loadedPromo = this.common.getPromoById(this.promoId);
  }
}
