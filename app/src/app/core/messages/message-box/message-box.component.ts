import { Component, Input, ViewEncapsulation, inject } from '@angular/core';
import { IonicModule, ModalController, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, closeCircleOutline } from 'ionicons/icons';
import { LOGOUT_PAGE, MESSAGE_BOX_SESSION } from './message-box-session';

addIcons({ 'checkmark-circle-outline': checkmarkCircleOutline, 'close-circle-outline': closeCircleOutline });


/** The one message box: a success or error look, the message as plain text, and where closing it goes. */
@Component({
  selector: 'app-message-box',
  standalone: true,
  imports: [IonicModule],
  templateUrl: './message-box.component.html',
  styleUrl: './message-box.component.scss',
  // The box's size and place are set on the modal host, which lives outside this component.
  encapsulation: ViewEncapsulation.None,
})
export class MessageBoxComponent {
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly session = inject(MESSAGE_BOX_SESSION);

  /** true: success look; false: error look. */
  @Input() type = false;
  @Input() message = '';
  /** Where closing goes; nothing or "" stays. */
  @Input() page: string | null | undefined;
  /** The modal element holding this box, handed in by the modal controller. */
  @Input() modal: HTMLIonModalElement | undefined;

  async onClose(): Promise<void> {
    // Dismiss this box, not whichever is on top: several can be open at once.
    if (this.modal) await this.modal.dismiss();
    else await this.modals.dismiss();
    if (!this.page) return;
    if (this.page === LOGOUT_PAGE) this.session.logout();
    else await this.nav.navigateBack(this.page);
  }
}
