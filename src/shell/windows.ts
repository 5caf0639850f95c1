import { reactive } from 'vue';

export type Animation = 'slide-in-right' | 'pop-in' | 'none';
/** What the swipe-back gesture does to a window. */
export type PopGesture = 'close' | 'hide' | 'none';

export interface OpenOptions {
  /** Make a new window even when one with this identifier is open. */
  fresh?: boolean;
  animation?: Animation;
  /** Show the wait indicator with this title while the screen loads. */
  waiting?: string;
  popGesture?: PopGesture;
}

export interface WindowRecord {
  readonly uid: number;
  /** The identifier the opener chose; several windows may share one. */
  readonly id: string;
  screen: string;
  inputs: Record<string, unknown>;
  /** The screen path plus any query; address parameters are read from it. */
  address: string;
  readonly openerUid: number | null;
  animation: Animation;
  waiting: string | null;
  popGesture: PopGesture;
  scrollIndicator: boolean;
  hidden: boolean;
  /** Count of blocking requests in flight: input is blocked while above 0. */
  blocked: number;
  /** Bumped by reload and replace, so the screen starts anew. */
  generation: number;
}

export type EventHandler = (payload: Record<string, unknown>) => void;
type LeaveStep = () => void | Promise<void>;

/** Shell notices delivered as events. */
export const SHOWN = 'shown';
export const PAUSED = 'paused';
export const BACK_KEY = 'backKey';

export function screenOfAddress(address: string): string {
  const q = address.indexOf('?');
  return q < 0 ? address : address.slice(0, q);
}

/**
 * The window stack. Windows lie in `stack` from bottom to top; the top visible
 * one takes input. Events go to windows found by identifier (the newest one
 * made under it) or to the opener; nothing happens when the target is closed.
 */
export class WindowManager {
  readonly stack: WindowRecord[] = reactive([]);
  readonly state = reactive({ quitted: false });
  private nextUid = 1;
  private listeners = new Map<number, Map<string, Set<EventHandler>>>();
  private leaveSteps = new Map<number, Set<LeaveStep>>();
  private endings = new Map<number, Set<() => void>>();

  open(
    fromUid: number | null,
    screen: string,
    id: string,
    inputs: Record<string, unknown> = {},
    options: OpenOptions = {},
  ): WindowRecord {
    if (!options.fresh) {
      const existing = this.find(id);
      if (existing) {
        this.bringToFront(existing);
        return existing;
      }
    }
    const record = reactive<WindowRecord>({
      uid: this.nextUid++,
      id,
      screen: screenOfAddress(screen),
      inputs: { ...inputs },
      address: screen,
      openerUid: fromUid,
      animation: options.animation ?? 'none',
      waiting: options.waiting ?? null,
      popGesture: options.popGesture ?? 'close',
      scrollIndicator: true,
      hidden: false,
      blocked: 0,
      generation: 0,
    });
    this.stack.push(record);
    this.state.quitted = false;
    return record;
  }

  get(uid: number | null | undefined): WindowRecord | undefined {
    return uid == null ? undefined : this.stack.find((w) => w.uid === uid);
  }

  /** The newest open window with the identifier. */
  find(id: string): WindowRecord | undefined {
    let found: WindowRecord | undefined;
    for (const w of this.stack) if (w.id === id && (!found || w.uid > found.uid)) found = w;
    return found;
  }

  opener(uid: number): WindowRecord | undefined {
    return this.get(this.get(uid)?.openerUid);
  }

  all(): WindowRecord[] {
    return [...this.stack];
  }

  /** The window that takes input: the highest one not hidden. */
  top(): WindowRecord | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (!this.stack[i].hidden) return this.stack[i];
    return undefined;
  }

  bringToFront(record: WindowRecord): void {
    const index = this.stack.indexOf(record);
    if (index < 0) return;
    record.hidden = false;
    if (index !== this.stack.length - 1) {
      this.stack.splice(index, 1);
      this.stack.push(record);
    }
    this.deliver(record.uid, SHOWN, {});
  }

  hide(uid: number): void {
    const record = this.get(uid);
    if (record) record.hidden = true;
  }

  close(uid: number): void {
    const index = this.stack.findIndex((w) => w.uid === uid);
    if (index < 0) return;
    this.stack.splice(index, 1);
    this.resetScreen(uid);
  }

  closeAll(): void {
    for (const w of this.all().reverse()) this.close(w.uid);
  }

  /** Runs the screen's leaving step, then closes the window. */
  async back(uid: number): Promise<void> {
    const steps = [...(this.leaveSteps.get(uid) ?? [])];
    for (const step of steps) await step();
    this.close(uid);
  }

  /** Loads another screen into the window; it keeps its identifier and opener. */
  replace(uid: number, address: string): void {
    const record = this.get(uid);
    if (!record) return;
    this.resetScreen(uid);
    record.screen = screenOfAddress(address);
    record.address = address;
    record.inputs = {};
    record.generation++;
  }

  reload(uid: number): void {
    const record = this.get(uid);
    if (!record) return;
    this.resetScreen(uid);
    record.generation++;
  }

  setStyle(uid: number, style: { scrollIndicator?: boolean; popGesture?: PopGesture }): void {
    const record = this.get(uid);
    if (!record) return;
    if (style.scrollIndicator !== undefined) record.scrollIndicator = style.scrollIndicator;
    if (style.popGesture !== undefined) record.popGesture = style.popGesture;
  }

  block(uid: number): void {
    const record = this.get(uid);
    if (record) record.blocked++;
  }

  unblock(uid: number): void {
    const record = this.get(uid);
    if (record && record.blocked > 0) record.blocked--;
  }

  on(uid: number, name: string, handler: EventHandler): () => void {
    let byName = this.listeners.get(uid);
    if (!byName) this.listeners.set(uid, (byName = new Map<string, Set<EventHandler>>()));
    let set = byName.get(name);
    if (!set) byName.set(name, (set = new Set()));
    set.add(handler);
    return () => void set.delete(handler);
  }

  /** Runs once when the window's current screen ends: the window closes, or reload or replace starts it anew. */
  onEnd(uid: number, step: () => void): () => void {
    let set = this.endings.get(uid);
    if (!set) this.endings.set(uid, (set = new Set()));
    set.add(step);
    return () => void set.delete(step);
  }

  onLeave(uid: number, step: LeaveStep): () => void {
    let set = this.leaveSteps.get(uid);
    if (!set) this.leaveSteps.set(uid, (set = new Set()));
    set.add(step);
    return () => void set.delete(step);
  }

  hasListener(uid: number, name: string): boolean {
    return (this.listeners.get(uid)?.get(name)?.size ?? 0) > 0;
  }

  /** Delivers an event; returns whether a window received it. */
  deliver(uid: number | undefined, name: string, payload: Record<string, unknown>): boolean {
    if (uid === undefined || !this.get(uid)) return false;
    for (const handler of [...(this.listeners.get(uid)?.get(name) ?? [])]) handler(payload);
    return true;
  }

  fire(targetId: string, name: string, payload: Record<string, unknown> = {}): boolean {
    return this.deliver(this.find(targetId)?.uid, name, payload);
  }

  fireOpener(uid: number, name: string, payload: Record<string, unknown> = {}): boolean {
    return this.deliver(this.opener(uid)?.uid, name, payload);
  }

  /** A shell notice for every window (the client went to the background). */
  notifyAll(name: string): void {
    for (const w of this.all()) this.deliver(w.uid, name, {});
  }

  /** The hardware back key: the top screen's own handling, else going back. */
  async backKey(): Promise<void> {
    const top = this.top();
    if (!top) return;
    if (this.hasListener(top.uid, BACK_KEY)) {
      this.deliver(top.uid, BACK_KEY, {});
      return;
    }
    if (this.stack.filter((w) => !w.hidden).length > 1) await this.back(top.uid);
  }

  /** The swipe-back gesture on the top window. */
  async swipeBack(uid: number): Promise<void> {
    const record = this.get(uid);
    if (!record || record.popGesture === 'none') return;
    if (record.popGesture === 'hide') this.hide(uid);
    else await this.back(uid);
  }

  quit(): void {
    this.closeAll();
    this.state.quitted = true;
  }

  private resetScreen(uid: number) {
    this.listeners.delete(uid);
    this.leaveSteps.delete(uid);
    const endings = this.endings.get(uid);
    this.endings.delete(uid);
    for (const step of endings ?? []) step();
  }
}
