import { Injectable, Type, inject } from '@angular/core';
import { ModalController, ModalOptions } from '@ionic/angular';
import { CommonState } from '../common-state';
import { errorMessageFor, errorMessageTable } from './error-lookup';
import { log } from '../log';

/** The style class of the message box's modal. */
export const MESSAGE_BOX_CLASS = 'messagebox_popup';

/**
 * The message box's code. It is not among the start-up files: it arrives with the background loads
 * once the first screen is up, or with the first box asked for before then.
 */
@Injectable({ providedIn: 'root' })
export class MessageBoxCode {
  /** The box's component, once its code has arrived. */
  component: Type<unknown> | null = null;
  private loading: Promise<Type<unknown>> | null = null;

  load(): Promise<Type<unknown>> {
    this.loading ??= import('./message-box/message-box.component').then(
      (file) => (this.component = file.MessageBoxComponent),
      (err: unknown) => {
        // A file that failed to arrive is asked for again by the next box.
        this.loading = null;
        throw err;
      },
    );
    return this.loading;
  }
}

/** The modal options of one message box: its inputs, its style class, and no closing by the backdrop. */
export function messageBoxOptions(component: Type<unknown>, type: boolean, message: string, page?: string | null): ModalOptions {
  return {
    component,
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
  private readonly code = inject(MessageBoxCode);
  // Boxes waiting for the box's code; while any waits, a later box queues behind it, so boxes open in order.
  private waiting = 0;

  /** Opens a box of its own and returns at once; two calls give two boxes, the later on top. */
  showMessage(type: boolean, message: string, page?: string | null): void {
    const open = (component: Type<unknown>) => this.modals.create(messageBoxOptions(component, type, message, page)).then((box) => box.present());
    const component = this.code.component;
    const opened = component && this.waiting === 0 ? open(component) : this.whenLoaded(open);
    opened.catch((err: unknown) => log.warn('showMessage: box not shown', err as Error));
  }

  private whenLoaded(open: (component: Type<unknown>) => Promise<void>): Promise<void> {
    this.waiting++;
    return this.code.load().then(
      (component) => {
        this.waiting--;
        return open(component);
      },
      (err: unknown) => {
        this.waiting--;
        throw err;
      },
    );
  }

  /** The error box for a failed request: the text by status and context word, and where closing goes. */
  handleResponseErr(status: number, context?: string | null): void {
    log.info('handleResponseErr', status, context ?? '');
    const { text, page } = errorMessageFor(errorMessageTable(this.state.messageList), status, context);
    this.showMessage(false, text, page);
  }
}
