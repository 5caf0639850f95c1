/**
 * What the plain list page is given, taken from the client's doctor list in
 * the same run (see `captureList` in `../measure-list.ts`).
 */
export interface PlainListFixture {
  /** Attributes of the client page's `html` and `body`. */
  htmlAttributes: Record<string, string>;
  bodyAttributes: Record<string, string>;
  /** The client's CSS rules that apply to the rows, their blocks and the elements around them. */
  css: string;
  /** The elements around the list, without their other content; the rows' container has `data-bench-rows`. */
  shell: string;
  /** Each page's block of rows as the client drew it. */
  pages: string[];
  /** The client's doctor-list query, less the page number. */
  query: string;
}

/** The client's waits: the first page a moment after the screen is ready, each next one after a pull-up. */
export const FIRST_WAIT_MS = 1000;
export const PAGE_WAIT_MS = 1500;
/** A pull-up: the list's end within this distance of the scroller's bottom. */
export const PULL_OFFSET_PX = 300;

export interface PlainListPage {
  prepare(fixture: PlainListFixture): void;
  start(): void;
}

declare global {
  interface Window {
    __plainList?: PlainListPage;
  }
}
