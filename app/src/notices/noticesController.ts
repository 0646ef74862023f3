import { invoiceTexts } from '@zentally/core/invoice/texts';

/** Placement of a notice: 0 at the left edge, 1 centred, 2 at the right edge. */
export type ToastAlignment = 0 | 1 | 2;

/** How a notice looks; both fields have defaults. */
export interface ToastOptions {
  alignment?: ToastAlignment;
  /** Background colour; failures pass red, information keeps the dark grey default. */
  background?: string;
}

/** One button of the leave confirmation, supplied by the caller. */
export interface ConfirmButton {
  label: string;
  /** Text colour of the button; the theme's when absent. */
  colour?: string;
  /** Runs after the confirmation has closed. */
  onPress: () => void;
}

/** The ways the app tells the user something without a screen of its own. */
export interface Notices {
  /** Shows a bottom notice, replacing any notice that is showing or waiting. */
  toast(text: string, options?: ToastOptions): void;
  /** Shows the leave confirmation with the caller's buttons, in order. */
  alert(buttons: readonly ConfirmButton[]): void;
  /** Shows the busy overlay; only `hideLoading` removes it. */
  showLoading(): void;
  /** Removes the busy overlay. */
  hideLoading(): void;
}

/** Dark grey of an information notice. */
export const infoBackground = '#313131';
/** Red of a failure notice. */
export const failureBackground = '#D32F2F';

/** The notice on screen; `id` tells a replaced notice from its successor. */
export interface ToastState {
  id: number;
  text: string;
  alignment: ToastAlignment;
  background: string;
}

/** The leave confirmation on screen. */
export interface ConfirmState {
  id: number;
  buttons: readonly ConfirmButton[];
}

/** Everything the notices host shows. */
export interface NoticesSnapshot {
  toast: ToastState | null;
  confirm: ConfirmState | null;
  loading: boolean;
  /** How far above the screen's bottom notices stand, clear of the controls a screen keeps pressed at speed. */
  lift: number;
}

/** Title of the leave confirmation. */
export const confirmTitle = invoiceTexts.leaveTitle;
/** The three-line question of the leave confirmation. */
export const confirmQuestion = invoiceTexts.leaveQuestion;

/** Width of a notice, in logical pixels. */
export const TOAST_WIDTH = 300;

/** Margins that place a notice on a screen `screenWidth` wide. */
export interface ToastPlacement {
  width?: number;
  marginLeft?: number;
  marginRight?: number;
  marginBottom?: number;
  marginTop?: number;
  alignSelf?: 'center';
}

/**
 * Where a notice stands: centred and 300 wide, or 300 wide at an edge with a
 * margin of 10 there and the rest of the width (never below 0) on the other side.
 */
export function toastPlacement(alignment: ToastAlignment, screenWidth: number): ToastPlacement {
  const far = Math.max(0, screenWidth - (TOAST_WIDTH + 10));
  switch (alignment) {
    case 0:
      return { marginLeft: 10, marginRight: far, marginBottom: 20, marginTop: 0 };
    case 2:
      return { marginLeft: far, marginRight: 10, marginBottom: 20, marginTop: 0 };
    case 1:
      return { width: TOAST_WIDTH, alignSelf: 'center' };
  }
}

/**
 * State of the one notices host: at most one notice (a new one replaces the
 * current one and nothing queues), the leave confirmation and the busy overlay.
 */
export class NoticesController implements Notices {
  private snapshot: NoticesSnapshot = { toast: null, confirm: null, loading: false, lift: 0 };
  private lifts: { bottom: number }[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  /** Registers a change listener; returns its unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The current, immutable state. */
  readonly getSnapshot = (): NoticesSnapshot => this.snapshot;

  toast(text: string, options: ToastOptions = {}): void {
    const toast: ToastState = {
      id: this.nextId++,
      text,
      alignment: options.alignment ?? 1,
      background: options.background ?? infoBackground,
    };
    this.update({ toast });
  }

  /** Takes a notice away, unless a newer one has replaced it already. */
  dismissToast(id: number): void {
    if (this.snapshot.toast?.id === id) this.update({ toast: null });
  }

  alert(buttons: readonly ConfirmButton[]): void {
    this.update({ confirm: { id: this.nextId++, buttons } });
  }

  /** Closes the confirmation (a tap outside it), running no button. */
  closeConfirm(): void {
    if (this.snapshot.confirm) this.update({ confirm: null });
  }

  /** Closes the confirmation, then runs the pressed button's action. */
  pressConfirm(button: ConfirmButton): void {
    this.closeConfirm();
    button.onPress();
  }

  showLoading(): void {
    if (!this.snapshot.loading) this.update({ loading: true });
  }

  hideLoading(): void {
    if (this.snapshot.loading) this.update({ loading: false });
  }

  /**
   * Keeps notices `bottom` above the screen's bottom (the invoice screen's
   * keypad) until the returned function is called; the latest lift wins.
   */
  raise(bottom: number): () => void {
    const lift = { bottom };
    this.lifts = [...this.lifts, lift];
    this.update({ lift: bottom });
    return () => {
      this.lifts = this.lifts.filter((other) => other !== lift);
      const now = this.lifts[this.lifts.length - 1]?.bottom ?? 0;
      if (now !== this.snapshot.lift) this.update({ lift: now });
    };
  }

  private update(change: Partial<NoticesSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The process-wide notices: one host shows them, every screen and model reports through them. */
export const ToastController = new NoticesController();
