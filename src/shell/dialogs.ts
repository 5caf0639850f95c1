/** Native dialogs of the phone shell. */
export interface WaitingBox {
  setTitle(title: string): void;
  close(): void;
  /** Runs once when the box closes, by whatever path. */
  onClose(handler: () => void): void;
  readonly closed: boolean;
}

export interface Dialogs {
  alert(message: string, options?: { title?: string; button?: string }): Promise<void>;
  /** Resolves with the index of the chosen button (0 is the first of `buttons`). */
  confirm(message: string, options?: { title?: string; buttons?: string[] }): Promise<number>;
  prompt(
    message: string,
    options?: { title?: string; hint?: string; value?: string; buttons?: string[] },
  ): Promise<{ index: number; value: string }>;
  toast(text: string): void;
  waiting(title: string, options?: { spinner?: boolean }): WaitingBox;
  /**
   * Resolves with the chosen button's index, or -1 for the cancel entry.
   * `verbatim` buttons show exactly as written whatever the page's language
   * (the names of languages, each in its own script).
   */
  actionSheet(options: ActionSheetOptions): Promise<number>;
}

export interface ActionSheetOptions {
  title?: string;
  cancel?: string;
  buttons: string[];
  verbatim?: boolean;
}

export type DialogRecord =
  | { kind: 'alert'; message: string; title?: string; button?: string }
  | { kind: 'confirm'; message: string; title?: string; buttons?: string[] }
  | { kind: 'prompt'; message: string; title?: string; hint?: string; value?: string; buttons?: string[] }
  | { kind: 'toast'; text: string }
  | { kind: 'waiting'; title: string; spinner?: boolean }
  | { kind: 'waitingTitle'; title: string }
  | { kind: 'waitingClose' }
  | ({ kind: 'actionSheet' } & ActionSheetOptions);

/** Records every call in order; answers come from queues that a test fills. */
export class RecordingDialogs implements Dialogs {
  readonly calls: DialogRecord[] = [];
  private confirmAnswers: number[] = [];
  private promptAnswers: { index: number; value: string }[] = [];
  private sheetAnswers: number[] = [];
  private boxes: WaitingBox[] = [];

  answerConfirm(...indexes: number[]): this {
    this.confirmAnswers.push(...indexes);
    return this;
  }
  answerPrompt(...answers: { index: number; value: string }[]): this {
    this.promptAnswers.push(...answers);
    return this;
  }
  answerActionSheet(...indexes: number[]): this {
    this.sheetAnswers.push(...indexes);
    return this;
  }

  last(): DialogRecord | undefined {
    return this.calls[this.calls.length - 1];
  }
  of<K extends DialogRecord['kind']>(kind: K): Extract<DialogRecord, { kind: K }>[] {
    return this.calls.filter((c): c is Extract<DialogRecord, { kind: K }> => c.kind === kind);
  }
  /** Waiting boxes that are still open. */
  openBoxes(): WaitingBox[] {
    return this.boxes.filter((b) => !b.closed);
  }

  async alert(message: string, options: { title?: string; button?: string } = {}) {
    this.calls.push(clean({ kind: 'alert', message, title: options.title, button: options.button }));
  }
  async confirm(message: string, options: { title?: string; buttons?: string[] } = {}) {
    this.calls.push(clean({ kind: 'confirm', message, title: options.title, buttons: options.buttons }));
    return this.confirmAnswers.shift() ?? 1;
  }
  async prompt(message: string, options: { title?: string; hint?: string; value?: string; buttons?: string[] } = {}) {
    this.calls.push(clean({ kind: 'prompt', message, ...options }));
    return this.promptAnswers.shift() ?? { index: 1, value: options.value ?? '' };
  }
  toast(text: string) {
    this.calls.push({ kind: 'toast', text });
  }
  waiting(title: string, options: { spinner?: boolean } = {}): WaitingBox {
    this.calls.push(clean({ kind: 'waiting', title, spinner: options.spinner }));
    const box = closableBox({
      setTitle: (t) => this.calls.push({ kind: 'waitingTitle', title: t }),
      close: () => this.calls.push({ kind: 'waitingClose' }),
    });
    this.boxes.push(box);
    return box;
  }
  async actionSheet(options: ActionSheetOptions) {
    this.calls.push(clean({ kind: 'actionSheet', ...options }));
    return this.sheetAnswers.shift() ?? -1;
  }
}

/** Wraps a platform box so that closing is idempotent and close handlers run once. */
export function closableBox(platform: { setTitle(title: string): void; close(): void }): WaitingBox {
  let closed = false;
  const handlers: (() => void)[] = [];
  return {
    get closed() {
      return closed;
    },
    setTitle(title) {
      if (!closed) platform.setTitle(title);
    },
    close() {
      if (closed) return;
      closed = true;
      platform.close();
      for (const h of handlers.splice(0)) h();
    },
    onClose(handler) {
      if (closed) handler();
      else handlers.push(handler);
    },
  };
}

function clean<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}
