import { ModalOptions } from '@ionic/angular';

/** One overlay (modal or loading) made by a fake controller: what was asked, and what was done to it. */
export interface FakeOverlay<O> {
  options: O;
  presented: number;
  dismissed: number;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

function overlay<O>(options: O, onDismiss: (o: FakeOverlay<O>) => void): FakeOverlay<O> {
  const made: FakeOverlay<O> = {
    options,
    presented: 0,
    dismissed: 0,
    present: async () => void made.presented++,
    dismiss: async () => {
      made.dismissed++;
      onDismiss(made);
      return true;
    },
  };
  return made;
}

/** Records the boxes opened through it; `open` are those presented and not yet dismissed, the top one last. */
export class FakeModalController {
  readonly created: FakeOverlay<ModalOptions>[] = [];

  async create(options: ModalOptions): Promise<FakeOverlay<ModalOptions>> {
    const made = overlay(options, () => undefined);
    this.created.push(made);
    return made;
  }

  async dismiss(): Promise<boolean> {
    const top = this.open[this.open.length - 1];
    if (!top) return false;
    return top.dismiss();
  }

  get open(): FakeOverlay<ModalOptions>[] {
    return this.created.filter((m) => m.presented > 0 && m.dismissed === 0);
  }

  /** The messages of the boxes shown so far, in order. */
  get messages(): Array<{ type: boolean; message: string; page: string | null | undefined }> {
    return this.created.filter((m) => m.presented > 0).map((m) => m.options.componentProps as any);
  }
}

/** Records the overlays created through it, as the sign-in's own overlay is. */
export class FakeLoadingController {
  readonly created: FakeOverlay<{ message?: string; keyboardClose?: boolean }>[] = [];

  async create(options: { message?: string; keyboardClose?: boolean }) {
    const made = overlay(options, () => undefined);
    this.created.push(made);
    return made;
  }
}
