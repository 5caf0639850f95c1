import { inject, onUnmounted, provide, reactive, type InjectionKey } from 'vue';
import type { Shell } from '../../shell/shell';
import type { OpenOptions, PopGesture, WindowRecord } from '../../shell/windows';
import { getUrlVar, getUrlVars } from '../format/helpers';
import type { EventMap, EventName, InputsOf, OpenArgs, ScreenPath, WindowId } from './navigation';
import { createHttpClient, type HttpClient } from '../http/httpClient';

/** The tip box of a window: title, message and the one button "确 定". */
export interface TipState {
  visible: boolean;
  title: string;
  message: string;
  onConfirm: (() => void) | null;
}

/** The tip's button: the box closes, then the newest tip's action runs (each tip replaces the one before). */
export function confirmTip(tip: TipState): void {
  const action = tip.onConfirm;
  tip.visible = false;
  action?.();
}

/** What a window layer hands to the screen inside it. */
export interface WindowContext {
  shell: Shell;
  record: WindowRecord;
  tip: TipState;
  /** Runs after every request of this window that has no completion step of its own. */
  completionHook: (() => void | Promise<void>) | undefined;
  /** Aborted when this screen ends (its window closes, or the screen is reloaded or replaced). */
  readonly ended: AbortSignal;
  /** Ends the screen's requests in flight; their replies are dropped. */
  end(): void;
}

const WINDOW: InjectionKey<WindowContext> = Symbol('window');

export function createWindowContext(shell: Shell, record: WindowRecord): WindowContext {
  const ending = new AbortController();
  const end = () => ending.abort();
  shell.windows.onEnd(record.uid, end);
  return {
    shell,
    record,
    tip: reactive({ visible: false, title: '', message: '', onConfirm: null }),
    completionHook: undefined,
    ended: ending.signal,
    end,
  };
}

export function provideWindow(context: WindowContext): void {
  provide(WINDOW, context);
}

export function injectWindow(): WindowContext {
  const context = inject(WINDOW);
  if (!context) throw new Error('useWindow() must run inside a window');
  return context;
}

/**
 * The service client of a window: blocking requests block this window, and
 * its requests end with the screen (`detached()` for the few that must not).
 */
export function windowService(context: WindowContext): HttpClient {
  const { windows } = context.shell;
  return createHttpClient({
    transport: context.shell.transport,
    block: () => windows.block(context.record.uid),
    unblock: () => windows.unblock(context.record.uid),
    completionHook: () => context.completionHook,
    signal: context.ended,
  });
}

export type WindowHandle<S extends ScreenPath = ScreenPath> = ReturnType<typeof bindWindow<S>>;

/** The window operations of a screen, bound to its window. Listeners end with the screen. */
export function bindWindow<S extends ScreenPath>(context: WindowContext, cleanups: (() => void)[] = []) {
  const { shell, record, tip } = context;
  const windows = shell.windows;
  const uid = record.uid;

  const showTip = (title: string, message: string, onConfirm: (() => void) | null = null) => {
    tip.title = title;
    tip.message = message;
    tip.onConfirm = onConfirm;
    tip.visible = true;
  };

  return {
    shell,
    record,
    tip,
    get inputs(): Partial<InputsOf<S>> {
      return record.inputs as Partial<InputsOf<S>>;
    },
    get address(): string {
      return record.address;
    },
    /** Aborted once this screen has ended: what comes after a wait must not show or open anything then. */
    ended: context.ended,
    getUrlVars: () => getUrlVars(record.address),
    getUrlVar: (name: string) => getUrlVar(record.address, name),
    /** Opens a screen with its inputs; a screen that needs some does not compile without them. */
    open<T extends ScreenPath>(screen: T, id: WindowId, ...[inputs, options]: OpenArgs<T>) {
      return windows.open(uid, screen, id, Object.assign({}, inputs), options);
    },
    /** Opens a screen that reads address parameters: the query is built from `query`, each value encoded. */
    openAddress(screen: ScreenPath, query: Record<string, string>, id: WindowId, options?: OpenOptions) {
      const pairs = Object.entries(query).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
      return windows.open(uid, pairs.length ? `${screen}?${pairs.join('&')}` : screen, id, {}, options);
    },
    back: () => windows.back(uid),
    close: () => windows.close(uid),
    closeAll: () => windows.closeAll(),
    replace: (address: string) => windows.replace(uid, address),
    reload: () => windows.reload(uid),
    find: (id: WindowId) => windows.find(id),
    opener: () => windows.opener(uid),
    all: () => windows.all(),
    hide: () => windows.hide(uid),
    setStyle: (style: { scrollIndicator?: boolean; popGesture?: PopGesture }) => windows.setStyle(uid, style),
    fire<E extends EventName>(target: WindowId, name: E, payload: EventMap[E]) {
      return windows.fire(target, name, payload);
    },
    fireOpener<E extends EventName>(name: E, payload: EventMap[E]) {
      return windows.fireOpener(uid, name, payload);
    },
    /**
     * Sends the event to the nearest window up this window's chain of openers
     * whose identifier is one of `targets`: the journey that led here, not any
     * window that happens to be open. Returns the identifier reached.
     */
    fireUpChain<E extends EventName>(targets: readonly WindowId[], name: E, payload: EventMap[E]): WindowId | undefined {
      for (let w = windows.opener(uid); w; w = windows.opener(w.uid)) {
        if ((targets as readonly string[]).includes(w.id)) {
          windows.deliver(w.uid, name, payload);
          return w.id as WindowId;
        }
      }
      return undefined;
    },
    on<E extends EventName>(name: E, handler: (payload: EventMap[E]) => void) {
      const off = windows.on(uid, name, handler as (p: Record<string, unknown>) => void);
      cleanups.push(off);
      return off;
    },
    onLeave(step: () => void | Promise<void>) {
      const off = windows.onLeave(uid, step);
      cleanups.push(off);
      return off;
    },
    setCompletionHook(hook: (() => void | Promise<void>) | undefined) {
      context.completionHook = hook;
    },
    showTip,
    /** The tip whose button also replaces this screen by the one at the address. */
    showTipConfirm: (title: string, message: string, address: string) =>
      showTip(title, message, () => windows.replace(uid, address)),
    hideTip() {
      tip.visible = false;
    },
  };
}

/** The service client of the current screen. */
export function useService(): HttpClient {
  return windowService(injectWindow());
}

/** The current screen's window. */
export function useWindow<S extends ScreenPath = ScreenPath>(): WindowHandle<S> {
  const cleanups: (() => void)[] = [];
  onUnmounted(() => cleanups.splice(0).forEach((off) => off()));
  return bindWindow<S>(injectWindow(), cleanups);
}
