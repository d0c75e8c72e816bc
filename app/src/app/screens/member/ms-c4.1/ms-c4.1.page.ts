import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, filter } from 'rxjs';
import { CommonService } from '../../../core/common.service';
import { User } from '../../../core/models';
import { BarcodeAnswer, MEMBER_QR, barcodeValueOf, memberQrPayload, placeholderUser } from '../../../core/qr/qr-payloads';

/** The member QR code the till scans to book points, with its countdown and the balance. */
@Component({
  selector: 'app-ms-c4-1',
  standalone: false,
  templateUrl: './ms-c4.1.page.html',
  styleUrls: ['./ms-c4.1.page.scss'],
})
export class MSC41Page implements OnInit {
  private readonly common = inject(CommonService);
  private readonly destroyRef = inject(DestroyRef);

  /** The 240-pixel width of the member code. */
  readonly qrWidth = 240;
  qrData = '';
  isLoading = true;
  loadedUser: User = placeholderUser();
  timer?: Observable<string>;

  ngOnInit(): void {
    this.isLoading = true;
    this.getQR();
    // The member first, so a replayed answer is built with the signed-in member, not the placeholder.
    this.common.getUser
      .pipe(filter((user): user is User => !!user), takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => (this.loadedUser = user));
    this.common.myQR
      .pipe(filter((answer): answer is BarcodeAnswer => !!answer), takeUntilDestroyed(this.destroyRef))
      .subscribe((answer) => {
        this.isLoading = false;
        // Built once per answer: a later change of the balance waits for the next code.
        this.qrData = memberQrPayload(barcodeValueOf(answer), this.loadedUser);
        this.timer = this.common.myQrtimer;
      });
  }

  get showCode(): boolean {
    return !this.isLoading && this.qrData !== '';
  }

  get points(): string {
    return this.common.formatNumberWithCommas(this.loadedUser.totalPoint);
  }

  getQR(): void {
    void this.common.getQR(MEMBER_QR);
  }
}
