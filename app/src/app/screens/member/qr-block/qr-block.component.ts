import { AfterViewInit, Component, ElementRef, EventEmitter, Input, OnChanges, Output, SimpleChanges, ViewChild } from '@angular/core';
import { isExpired } from '../../../core/qr/qr-payloads';
import { log } from '../../../core/log';
import { drawQrCode } from './qr-render';

/**
 * The code the till scans, with its countdown; while the countdown reads "00:00" a grey cover
 * hides the code and offers a reload. Shared by the member QR and the gift QR screens.
 */
@Component({
  selector: 'app-qr-block',
  standalone: false,
  templateUrl: './qr-block.component.html',
  styleUrls: ['./qr-block.component.scss'],
})
export class QrBlockComponent implements AfterViewInit, OnChanges {
  /** The payload text to encode. */
  @Input() qrData = '';
  /** Width in CSS pixels; null draws 4 pixels per module. */
  @Input() width: number | null = null;
  /** The countdown text of the code's kind. */
  @Input() countdown: string | null = null;
  @Output() readonly reload = new EventEmitter<void>();

  @ViewChild('code', { static: true }) private readonly canvas!: ElementRef<HTMLCanvasElement>;
  private viewReady = false;

  get expired(): boolean {
    return isExpired(this.countdown);
  }

  ngAfterViewInit(): void {
    this.viewReady = true;
    this.draw();
  }

  ngOnChanges(changes: SimpleChanges): void {
    // The countdown changes every second; the code only with its text or size.
    if (this.viewReady && (changes['qrData'] || changes['width'])) this.draw();
  }

  private draw(): void {
    if (!this.qrData) return;
    drawQrCode(this.canvas.nativeElement, this.qrData, this.width).catch((err: unknown) =>
      log.error('qr code not drawn', err as Error),
    );
  }
}
