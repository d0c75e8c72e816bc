/*
 * Shows a fixed picture above the message passed in. The host is a flex box at least as tall as
 * its container, which is what centres the pair.
 */
import { Component, Input } from '@angular/core';

/** The empty-list placeholder: a picture and a message, centred in the content. */
@Component({
  selector: 'app-no-data',
  standalone: false,
  template: `
    <div class="no-data" data-testid="no-data">
      <img src="assets/images/no-history.png" alt="" />
      <p>{{ message }}</p>
    </div>
  `,
  styles: [
    `
      :host {
        display: flex;
        align-items: center;
        justify-content: center;
        min-height: 100%;
      }
      .no-data {
        text-align: center;
        color: var(--ion-color-medium);
      }
      img {
        width: 40px;
      }
      p {
        margin: 8px 0 0;
      }
    `,
  ],
})
export class NoDataComponent {
  /**
   * Optional; with nothing passed, the picture stands above an empty paragraph.
   */
  @Input() message = '';
}
