/**
 * How every window of the client is drawn. The elder mode is one look for
 * the whole client (larger text and targets, stronger contrast), never a
 * look of one screen. Here all windows share one page, so the mode is a class
 * on the page's root that every window's styles read; a shell with a view per
 * window would apply it to each of them.
 */
export interface Appearance {
  elder(): boolean;
  /** Switches every open window; resolves once the new look shows. */
  setElder(on: boolean): Promise<void>;
}

/** The class on the page's root while the elder mode is on (the launch page may set it before any script). */
export const ELDER_CLASS = 'elder';

/**
 * The page's root. The mode's styles come on its first use (`loadStyles`),
 * so a client that never uses it never fetches them; the class follows once
 * they are in, so a screen never shows the mode half applied. The last call
 * decides, whatever order the styles' loading ends in.
 */
export function documentAppearance(loadStyles: () => Promise<unknown>, root: HTMLElement = document.documentElement): Appearance {
  let wanted = root.classList.contains(ELDER_CLASS);
  return {
    elder: () => wanted,
    async setElder(on) {
      wanted = on;
      // Without its styles (no connection and no offline copy) the class changes nothing; it is set all the same.
      if (on) await loadStyles().catch(() => undefined);
      root.classList.toggle(ELDER_CLASS, wanted);
    },
  };
}

/** An appearance that only remembers, for tests (and the launch screen drawn at build time). */
export function memoryAppearance(on = false): Appearance {
  let elder = on;
  return {
    elder: () => elder,
    setElder(next) {
      elder = next;
      return Promise.resolve();
    },
  };
}
