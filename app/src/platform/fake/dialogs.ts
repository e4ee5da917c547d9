import type { ActionSheetRequest, DialogPort, ToastPosition } from '../ports';

export interface ShownDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string[];
  /** The 1-based button index it was closed with (0: no button); null while open. */
  answer: number | null;
  /** Closes a dialog that is still open. */
  close(index?: number): void;
}

export interface ShownToast {
  message: string;
  durationMs: number;
  position: ToastPosition;
}

type Planned = number | 'hold';

export interface ShownActionSheet extends ActionSheetRequest {
  /** The 0-based button tapped, null for cancel; undefined while open. */
  answer: number | null | undefined;
  /** Taps a button (by index or label), or cancels with null. */
  choose(button: number | string | null): void;
}

/**
 * Records every dialog in order. Alerts close at once and confirms answer 0,
 * unless the test planned otherwise: answerNextConfirm(index) queues answers,
 * holdNext() keeps the next alert or confirm open until close() is called.
 */
export class FakeDialogs implements DialogPort {
  readonly shown: ShownDialog[] = [];
  readonly toasts: ShownToast[] = [];
  /** Action sheets stay open until the test chooses, unless an answer was queued. */
  readonly actionSheets: ShownActionSheet[] = [];
  private actionSheetAnswers: (number | string | null)[] = [];
  private confirmAnswers: Planned[] = [];
  private holdNextDialog = false;

  get alerts(): ShownDialog[] {
    return this.shown.filter((d) => d.kind === 'alert');
  }

  get confirms(): ShownDialog[] {
    return this.shown.filter((d) => d.kind === 'confirm');
  }

  get open(): ShownDialog[] {
    return this.shown.filter((d) => d.answer === null);
  }

  answerNextConfirm(index: number): void {
    this.confirmAnswers.push(index);
  }

  holdNext(): void {
    this.holdNextDialog = true;
  }

  async alert(message: string, title: string, buttonLabel = 'OK'): Promise<void> {
    const planned: Planned = this.takeHold() ? 'hold' : 1;
    await this.present('alert', message, title, [buttonLabel], planned);
  }

  confirm(message: string, title: string, buttonLabels: string[]): Promise<number> {
    const planned: Planned = this.takeHold() ? 'hold' : (this.confirmAnswers.shift() ?? 0);
    return this.present('confirm', message, title, [...buttonLabels], planned);
  }

  async toast(message: string, durationMs: number, position: ToastPosition): Promise<void> {
    this.toasts.push({ message, durationMs, position });
  }

  /** The next action sheet closes at once with this button (index or label) or null. */
  answerNextActionSheet(button: number | string | null): void {
    this.actionSheetAnswers.push(button);
  }

  actionSheet(request: ActionSheetRequest): Promise<number | null> {
    return new Promise((resolve) => {
      const sheet: ShownActionSheet = {
        title: request.title,
        buttons: request.buttons.map((button) => ({ ...button })),
        cancelText: request.cancelText,
        answer: undefined,
        choose(button) {
          if (sheet.answer !== undefined) return;
          const index =
            typeof button === 'string' ? sheet.buttons.findIndex((b) => b.text === button) : button;
          if (index === -1) throw new Error(`The action sheet has no button "${button}"`);
          sheet.answer = index;
          resolve(index);
        },
      };
      this.actionSheets.push(sheet);
      if (this.actionSheetAnswers.length > 0) sheet.choose(this.actionSheetAnswers.shift()!);
    });
  }

  private takeHold(): boolean {
    const hold = this.holdNextDialog;
    this.holdNextDialog = false;
    return hold;
  }

  private present(
    kind: ShownDialog['kind'],
    message: string,
    title: string,
    buttons: string[],
    planned: Planned,
  ): Promise<number> {
    return new Promise((resolve) => {
      const dialog: ShownDialog = {
        kind,
        message,
        title,
        buttons,
        answer: null,
        close(index = kind === 'alert' ? 1 : 0) {
          if (dialog.answer !== null) return;
          dialog.answer = index;
          resolve(index);
        },
      };
      this.shown.push(dialog);
      if (planned !== 'hold') dialog.close(planned);
    });
  }
}
