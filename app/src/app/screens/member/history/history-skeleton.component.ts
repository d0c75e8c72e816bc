/*
 * Turns a `SkeletonShape` into grey rows: the template repeats one item per row number, stacks the
 * `lines` in its label and sets the `end` bar in the end slot. A bar without a height gets no
 * inline height.
 */
import { Component, Input } from '@angular/core';
import { SkeletonShape } from './history-screens';

/** A screen's placeholder rows: animated grey bars in the shape of its rows. */
@Component({
  selector: 'app-history-skeleton',
  standalone: false,
  template: `
    <ion-list lines="full">
      @for (row of rowNumbers; track row) {
        <ion-item class="skeleton-row" data-testid="placeholder-row">
          <ion-label>
            @for (bar of shape.lines; track $index) {
              <ion-skeleton-text animated="true" class="skeleton-line" [style.width]="bar.width" [style.height]="bar.height"></ion-skeleton-text>
            }
          </ion-label>
          <ion-skeleton-text
            slot="end"
            animated="true"
            class="skeleton-end"
            [style.width]="shape.end.width"
            [style.height]="shape.end.height"
          ></ion-skeleton-text>
        </ion-item>
      }
    </ion-list>
  `,
  styles: [
    `
      .skeleton-line + .skeleton-line {
        margin-top: 8px;
      }
      .skeleton-end {
        flex: none;
      }
    `,
  ],
})
export class HistorySkeletonComponent {
  /**
   * Required, since the template and `rowNumbers` read it without a null check.
   */
  @Input({ required: true }) shape!: SkeletonShape;

  get rowNumbers(): number[] {
    return Array.from({ length: this.shape.rows }, (_, i) => i);
  }
}
