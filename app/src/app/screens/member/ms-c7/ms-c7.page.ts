import { AfterViewInit, Component, DestroyRef, ElementRef, OnInit, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';
import { CommonService } from '../../../core/common.service';
import { Gift, User } from '../../../core/models';
import { BALANCE_GAUGE, Gauge, gaugeReading } from './gauge';
import { CHEVRON_CLOSED, CHEVRON_OPEN, Chevron, GiftGroup, canExchange, groupGifts, swapChevron } from './gift-groups';

/** Waits for the tab's layout to settle before the gauge measures its canvas. */
const GAUGE_DELAY_MS = 500;

/** The gifts tab: valid gifts grouped by price, each group sliding open, and the balance gauge. */
@Component({
  selector: 'app-ms-c7',
  standalone: false,
  templateUrl: './ms-c7.page.html',
  styleUrls: ['./ms-c7.page.scss'],
})
export class MSC7Page implements OnInit, AfterViewInit {
  private readonly common = inject(CommonService);
  private readonly destroyRef = inject(DestroyRef);

  @ViewChild('gaugeCanvas', { static: true }) private readonly gaugeCanvas!: ElementRef<HTMLCanvasElement>;
  @ViewChild('gaugeValue', { static: true }) private readonly gaugeValue!: ElementRef<HTMLElement>;

  loadedGifts: GiftGroup[] = [];
  totalPoint = 0;
  isLoading = true;
  /** The chevron of each group, by price; every group starts closed. */
  chevrons = new Map<number, Chevron>();
  gaugeShown = false;
  /** Changes with every list, so a new list is drawn anew rather than patched into the open groups. */
  listVersion = 0;
  readonly placeholderRows = [0, 1, 2, 3, 4];
  readonly chevronClosed = CHEVRON_CLOSED;
  private gauge?: Gauge;

  ngOnInit(): void {
    this.common.exchangeableGifts
      .pipe(filter((gifts): gifts is Gift[] => !!gifts), takeUntilDestroyed(this.destroyRef))
      .subscribe((gifts) => {
        this.loadedGifts = groupGifts(gifts);
        this.listVersion++;
        this.chevrons = new Map(this.loadedGifts.map((group) => [group.point, CHEVRON_CLOSED]));
        this.isLoading = false;
      });
    this.common.getUser
      .pipe(filter((user): user is User => !!user), takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => (this.totalPoint = user.totalPoint));
  }

  ngAfterViewInit(): void {
    const timer = setTimeout(() => this.ShowGaugeChart(), GAUGE_DELAY_MS);
    this.destroyRef.onDestroy(() => {
      clearTimeout(timer);
      this.gauge?.stop();
    });
  }

  get showPlaceholders(): boolean {
    return this.isLoading && this.loadedGifts.length === 0;
  }

  isOpen(point: number): boolean {
    return this.chevrons.get(point) === CHEVRON_OPEN;
  }

  chevronIcon(point: number): string {
    return this.isOpen(point) ? 'chevron-up-circle-outline' : 'chevron-down-circle-outline';
  }

  canExchange(gift: Gift): boolean {
    return canExchange(this.totalPoint, gift);
  }

  ToggleClick(point: number): void {
    this.chevrons.set(point, swapChevron(this.chevrons.get(point) ?? CHEVRON_CLOSED));
  }

  /** Drawn once per screen: the gauge keeps the balance of this moment until the screen is created again. */
  ShowGaugeChart(): void {
    const format = (n: number) => this.common.formatNumberWithCommas(n);
    const reading = gaugeReading(this.totalPoint, BALANCE_GAUGE.maxValue, format);
    const text = this.gaugeValue.nativeElement;
    this.gaugeShown = true;
    this.gauge = new Gauge(this.gaugeCanvas.nativeElement, BALANCE_GAUGE);
    if (reading.text !== null) text.textContent = reading.text;
    else this.gauge.setTextField(text, format);
    this.gauge.set(reading.needle);
  }
}
