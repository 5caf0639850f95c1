/*
 * Keeps the sheets waiting for an answer and gives each asker a promise. `ask` appends an entry to
 * the queue; calling that entry's `resolve` takes it out and settles the promise with the answer.
 */
import { shallowReactive } from 'vue';

/** Requests for the sheets drawn by the shell itself (`ShellOverlays`). */
export type SheetRequest =
  | {
      kind: 'prompt';
      message: string;
      title?: string;
      hint?: string;
      value?: string;
      buttons: string[];
      resolve(answer: { index: number; value: string }): void;
    }
  | { kind: 'actionSheet'; title?: string; cancel?: string; buttons: string[]; verbatim?: boolean; resolve(index: number): void }
  | { kind: 'wechatAuth'; appId: string; resolve(answer: { allowed: boolean; nickname: string }): void }
  | { kind: 'wxpay'; amountFen: number | null; description: string; resolve(paid: boolean): void };

/**
 * The conditional applies `Omit` to each kind separately; on the whole union it would keep only
 * `kind`, the one other field they all share.
 */
type Without<T> = T extends unknown ? Omit<T, 'resolve'> : never;
type Answer<K extends SheetRequest['kind']> = Parameters<Extract<SheetRequest, { kind: K }>['resolve']>[0];

/** Sheets are shown one at a time, in the order they were asked for. */
export class SheetHost {
  readonly queue: SheetRequest[] = shallowReactive([]);

  ask<R extends Without<SheetRequest>>(request: R): Promise<Answer<R['kind']>> {
    return new Promise((resolve) => {
      const entry = {
        ...request,
        resolve: (answer: unknown) => {
          // A second answer finds -1, and `splice(-1, 1)` would drop the last sheet in the queue,
          // which belongs to another request.
          const index = this.queue.indexOf(entry);
          if (index >= 0) this.queue.splice(index, 1);
          resolve(answer as Answer<R['kind']>);
        },
      } as unknown as SheetRequest;
      this.queue.push(entry);
    });
  }
}
