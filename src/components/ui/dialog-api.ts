// The confirmation queue and the request slot behind every imperative host: any layer may ask; it imports no UI,
// and the hosts mounted at the root (Dialog.Global, the action sheet, the date picker) draw the requests.

/** One imperative request as a host sees it; the id tells a late close of an older request apart. */
export type HostRequest<O> = { id: number; options: O };
export type HostListener<O> = (request: HostRequest<O> | null) => void;

type SlotEntry<O, A> = HostRequest<O> & {
  seen: boolean;
  answer?: A;
  settle: (answer: A | undefined) => void;
};

/**
 * The pending request of one kind of imperative UI (confirmation, action sheet, date picker).
 *
 * Start-up code may ask before the hosts mount: such requests wait, in order, and the host shows
 * them when it subscribes, so nobody's question is answered for them unseen. Once a host has shown
 * a request, a newer one replaces it and the older caller gets its own answer at once: the choice
 * already made if the user made one, else its kind's cancel (`settle(undefined)`).
 */
export class RequestSlot<O, A> {
  private readonly listeners = new Set<HostListener<O>>();
  private current: SlotEntry<O, A> | null = null;
  private waiting: SlotEntry<O, A>[] = [];
  private nextId = 1;

  open(options: O, settle: (answer: A | undefined) => void): void {
    const entry: SlotEntry<O, A> = { id: this.nextId++, options, seen: false, settle };
    if (this.current && !this.current.seen) {
      this.waiting.push(entry);
      return;
    }
    const replaced = this.current;
    this.current = entry;
    if (replaced) replaced.settle(replaced.answer);
    this.publish();
  }

  pending(): HostRequest<O> | null {
    return this.current;
  }

  /** Records the user's choice ahead of the host's close animation; false if already answered. */
  answer(id: number, answer: A): boolean {
    const entry = this.current;
    if (!entry || entry.id !== id || entry.answer !== undefined) return false;
    entry.answer = answer;
    return true;
  }

  /** Settles the request (with `answer`, else the recorded choice) and moves on to the next one. */
  finish(id: number, answer?: A): void {
    const entry = this.current;
    if (!entry || entry.id !== id) return;
    this.current = this.waiting.shift() ?? null;
    entry.settle(answer ?? entry.answer);
    this.publish();
  }

  /** Settles everything pending without a choice of the user's and empties the hosts. */
  clear(): void {
    const entries = this.current ? [this.current, ...this.waiting] : this.waiting;
    this.current = null;
    this.waiting = [];
    entries.forEach((entry) => entry.settle(entry.answer));
    this.publish();
  }

  subscribe(listener: HostListener<O>): () => void {
    this.listeners.add(listener);
    const entry = this.current;
    if (entry && entry.answer === undefined) {
      entry.seen = true;
      listener(entry);
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  private publish(): void {
    const entry = this.current;
    if (entry && this.listeners.size > 0) entry.seen = true;
    [...this.listeners].forEach((listener) => listener(entry));
  }
}

export type ConfirmResult = 'confirm' | 'cancel';

export type ConfirmOptions = {
  title?: string;
  message?: string;
  confirmButtonText?: string;
  cancelButtonText?: string;
  destructive?: boolean;
  buttonReverse?: boolean;
  dismissOnBackdropPress?: boolean;
  /** False: the confirm button alone, as an alert. */
  showCancelButton?: boolean;
  linkPlaceholder?: string;
  onLinkPress?: () => void;
};

const CONFIRM_SETTLE_MS = 180;

const confirmSlot = new RequestSlot<ConfirmOptions, ConfirmResult>();

export const DialogManager = {
  show(options: ConfirmOptions): Promise<ConfirmResult> {
    return new Promise((resolve) => {
      confirmSlot.open(options, (result) => resolve(result ?? 'cancel'));
    });
  },
  /**
   * Answers the request the host drew (`id`), never a newer one that arrived in the same frame.
   * The dialog fades out at once; its caller hears the answer once it has gone.
   */
  hide(id: number, result: ConfirmResult): void {
    if (!confirmSlot.answer(id, result)) return;
    setTimeout(() => confirmSlot.finish(id), CONFIRM_SETTLE_MS);
  },
  dismiss(): void {
    confirmSlot.clear();
  },
  subscribe(listener: HostListener<ConfirmOptions>): () => void {
    return confirmSlot.subscribe(listener);
  },
};

/** Asks for a confirmation (`Dialog.confirm`) or drops every pending one (`Dialog.dismiss`). */
export const Dialog = {
  confirm: (options: ConfirmOptions): Promise<ConfirmResult> => DialogManager.show(options),
  dismiss: (): void => DialogManager.dismiss(),
};
