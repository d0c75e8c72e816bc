import { Injectable, inject } from '@angular/core';
import { ModalController, ModalOptions } from '@ionic/angular';
import { CommonState } from '../common-state';
import { errorMessageFor, errorMessageTable } from './error-lookup';
import { log } from '../log';
import { MessageBoxComponent } from './message-box/message-box.component';

/** The style class of the message box's modal. */
export const MESSAGE_BOX_CLASS = 'messagebox_popup';

/** The modal options of one message box: its inputs, its style class, and no closing by the backdrop. */
export function messageBoxOptions(type: boolean, message: string, page?: string | null): ModalOptions {
  return {
    component: MessageBoxComponent,
    componentProps: { type, message, page },
    cssClass: MESSAGE_BOX_CLASS,
    backdropDismiss: false,
    // The dialog's name for screen readers: its heading.
    htmlAttributes: { 'aria-label': type ? 'Success!' : 'Oops!' },
  };
}

/** Every outcome told to the member in words goes through here, in the one message box. */
@Injectable({ providedIn: 'root' })
export class Messages {
  private readonly modals = inject(ModalController);
  private readonly state = inject(CommonState);

  /** Opens a box of its own and returns at once; two calls give two boxes, the later on top. */
  showMessage(type: boolean, message: string, page?: string | null): void {
    this.modals
      .create(messageBoxOptions(type, message, page))
      .then((box) => box.present())
      .catch((err: unknown) => log.warn('showMessage: box not shown', err as Error));
  }

  /** The error box for a failed request: the text by status and context word, and where closing goes. */
  handleResponseErr(status: number, context?: string | null): void {
    log.info('handleResponseErr', status, context ?? '');
    const { text, page } = errorMessageFor(errorMessageTable(this.state.messageList), status, context);
    this.showMessage(false, text, page);
  }
}
