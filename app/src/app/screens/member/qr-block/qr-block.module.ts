/*
 * Declares and exports the QR block for other screens' modules, and registers the reload icon when
 * the module is created.
 */
import { NgModule } from '@angular/core';
import { addIcons } from 'ionicons';
import { reload } from 'ionicons/icons';
import { SharedModule } from '../../../core/shared.module';
import { QrBlockComponent } from './qr-block.component';

@NgModule({
  imports: [SharedModule],
  declarations: [QrBlockComponent],
  exports: [QrBlockComponent],
})
export class QrBlockModule {
  constructor() {
    addIcons({ reload });
  }
}
