import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { Observable, filter } from 'rxjs';
import { CommonService } from '../../../core/common.service';
import { Gift, User, emptyGift } from '../../../core/models';
import { BarcodeAnswer, GIFT_QR, barcodeValueOf, giftQrPayload, placeholderUser } from '../../../core/qr/qr-payloads';

/** One gift's QR code the till scans to exchange points, with the points before and after. */
@Component({
  selector: 'app-ms-c7-1',
  standalone: false,
  templateUrl: './ms-c7.1.page.html',
  styleUrls: ['./ms-c7.1.page.scss'],
})
export class MSC71Page implements OnInit {
  private readonly common = inject(CommonService);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  qrData = '';
  isLoading = true;
  loadedUser: User = placeholderUser();
  productId?: string;
  loadedGift: Gift = emptyGift();
  timer?: Observable<string>;

  ngOnInit(): void {
    this.isLoading = true;
    this.getProductQR();
    // The gift and the member first, so a replayed answer is built with this visit's gift.
    this.productId = this.route.snapshot.paramMap.get('productId') ?? '';
    this.loadedGift = this.common.getProductById(this.productId);
    this.common.getUser
      .pipe(filter((user): user is User => !!user), takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => (this.loadedUser = user));
    this.common.productQR
      .pipe(filter((answer): answer is BarcodeAnswer => !!answer), takeUntilDestroyed(this.destroyRef))
      .subscribe((answer) => {
        this.isLoading = false;
        this.qrData = giftQrPayload(barcodeValueOf(answer), this.loadedGift, this.loadedUser);
        this.timer = this.common.productQrtimer;
      });
  }

  get showCode(): boolean {
    return !this.isLoading && this.qrData !== '';
  }

  /** May go below zero when the balance falls while the screen is shown. */
  get pointsAfterExchange(): number {
    return this.loadedUser.totalPoint - this.loadedGift.redeemPoint;
  }

  getProductQR(): void {
    void this.common.getQR(GIFT_QR);
  }
}
