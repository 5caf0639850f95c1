import { useId } from 'vue';

/** One tab of a row. */
export interface LineTab<N> {
  name: N;
  title: string;
  /** Not offered yet: it carries the mark, and choosing it says so instead of being reported. */
  soon?: boolean;
}

/** The ids that tie a row of tabs to what they control. */
export interface TabIds<N extends string | number> {
  tab(name: N): string;
  panel(name: N): string;
}

/**
 * Ids unique to one row of tabs (call it in the component's setup): one panel
 * per tab, or with `onePanel` a single region that shows whichever tab is
 * current (a row whose other tabs lead to screens of their own).
 */
export function useTabIds<N extends string | number>(onePanel = false): TabIds<N> {
  const base = useId();
  return {
    tab: (name) => `${base}-tab-${name}`,
    panel: (name) => (onePanel ? `${base}-panel` : `${base}-panel-${name}`),
  };
}
