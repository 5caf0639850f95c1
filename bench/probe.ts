// What the page records about itself, from an init script, in the page's own
// clock (performance.now(), 0 = navigation start).

export interface ProbeOptions {
  /** Class of the cards whose count tells that the star doctors are on screen (none on a page without them). */
  starClass?: string;
  starCount: number;
  /** Class of the doctor list's rows, to mark each appended page as drawn. */
  listClass?: string;
}

export interface ProbeRecord {
  lcp: number | null;
  longTasks: { start: number; duration: number }[];
  /** Layout shifts without recent input. */
  shifts: { start: number; value: number }[];
  starsAt: number | null;
  /** Doctor-list page number → when its reply's headers arrived. */
  replies: Record<string, number>;
  /** When the n-th page of rows (index n-1) was drawn. */
  drawn: number[];
}

declare global {
  interface Window {
    __bench?: ProbeRecord;
  }
}

export function installProbe(options: ProbeOptions): void {
  if (window !== window.top) return;
  const record: ProbeRecord = { lcp: null, longTasks: [], shifts: [], starsAt: null, replies: {}, drawn: [] };
  window.__bench = record;

  const observe = (type: string, take: (entry: PerformanceEntry) => void) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true });
    } catch {
      // An entry type this browser lacks stays empty.
    }
  };
  // Registered before the page's first byte is parsed and buffered, so a page
  // painted by its HTML alone, before any script, reports that paint too.
  let largest = -1;
  observe('largest-contentful-paint', (entry) => {
    const size = (entry as PerformanceEntry & { size: number }).size;
    if (size <= largest) return;
    largest = size;
    record.lcp = entry.startTime;
  });
  observe('longtask', (entry) => {
    record.longTasks.push({ start: entry.startTime, duration: entry.duration });
  });
  observe('layout-shift', (entry) => {
    const shift = entry as PerformanceEntry & { value: number; hadRecentInput: boolean };
    if (!shift.hadRecentInput) record.shifts.push({ start: shift.startTime, value: shift.value });
  });

  // Drawn = the animation frame after the DOM holds them; rAF runs right before that frame's paint.
  // Live collections keep the observers' own cost out of what is measured. A
  // card counts once it shows text: a page drawn ahead (before its replies)
  // may carry empty cards.
  const cards = document.getElementsByClassName(options.starClass ?? '');
  const filled = () => {
    if (cards.length < options.starCount) return false;
    let shown = 0;
    for (const card of cards) if (card.textContent?.trim()) shown++;
    return shown >= options.starCount;
  };
  const stars = new MutationObserver(() => {
    if (!filled()) return;
    stars.disconnect();
    requestAnimationFrame(() => {
      record.starsAt = performance.now();
      // Places the page's main thread, and its clock, in a trace.
      performance.mark('bench:stars');
    });
  });
  if (options.starClass) stars.observe(document, { childList: true, subtree: true, characterData: true });

  if (!options.listClass) return;
  const pageSize = 20;
  const entries = document.getElementsByClassName(options.listClass);
  const rows = new MutationObserver(() => {
    const pages = Math.floor(entries.length / pageSize);
    while (record.drawn.length < pages) {
      const n = record.drawn.length + 1;
      record.drawn.push(Number.NaN);
      requestAnimationFrame(() => {
        record.drawn[n - 1] = performance.now();
        performance.mark(`bench:drawn:${n}`);
        // Told outside the frame being measured.
        setTimeout(() => console.debug(`bench:drawn:${n}`), 50);
      });
    }
  });
  rows.observe(document, { childList: true, subtree: true });

  // The reply's arrival: the moment fetch() resolves with its headers.
  const fetchPage = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const reply = fetchPage(input, init);
    const url = new URL(input instanceof Request ? input.url : String(input), location.href);
    if (url.pathname.endsWith('/v1/doctors')) {
      const page = url.searchParams.get('page') ?? '1';
      void reply.then(
        () => {
          record.replies[page] = performance.now();
          performance.mark(`bench:reply:${page}`);
        },
        () => undefined,
      );
    }
    return reply;
  };
}
