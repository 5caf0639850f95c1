import type { Language } from './language';

/** Whether the phone has a network connection, and word when that changes. */
export interface Connectivity {
  online(): boolean;
  /** Calls `listener` with the new state on every change; the returned function stops it. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** Runtime and device facts. */
export interface Device {
  /** The client's application identifier. */
  readonly appId: string;
  /** "Android", "iOS" or another system name. */
  readonly osName: string;
  readonly osVersion: string;
  screenHeight(): number;
  quit(): void;
  readonly connectivity: Connectivity;
  /**
   * Whether the page of a language can load now: with a network, or without
   * one when its offline copy is installed.
   */
  pageReachable(language: Language): Promise<boolean>;
  /** Starts the client again on the page of a language; the store, and the session in it, stay. */
  startIn(language: Language): void;
}

export function osFromUserAgent(userAgent: string): { name: string; version: string } {
  const android = /Android\s+([\d.]+)/.exec(userAgent);
  if (android) return { name: 'Android', version: android[1] };
  const ios = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(userAgent);
  if (ios) return { name: 'iOS', version: ios[1].replace(/_/g, '.') };
  return { name: 'Web', version: '' };
}

/** The browser's own view: `navigator.onLine` and the window's online and offline events. */
export function browserConnectivity(): Connectivity {
  return {
    online: () => navigator.onLine !== false,
    onChange(listener) {
      const up = () => listener(true);
      const down = () => listener(false);
      window.addEventListener('online', up);
      window.addEventListener('offline', down);
      return () => {
        window.removeEventListener('online', up);
        window.removeEventListener('offline', down);
      };
    },
  };
}

/** A connection a test switches on and off. */
export interface SwitchableConnectivity extends Connectivity {
  set(online: boolean): void;
}

export function switchableConnectivity(online = true): SwitchableConnectivity {
  let state = online;
  const listeners = new Set<(online: boolean) => void>();
  return {
    online: () => state,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
