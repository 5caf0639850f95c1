import { BUDGETS } from './budgets';
import { PROFILE } from './browser';
import type { ChunkReport } from './chunks';
import type { ListResult } from './measure-list';
import type { HomeResult } from './measure-home';
import { medianOpen, type ScreensResult } from './measure-screens';
import { median } from './stats';

export interface Section {
  markdown: string;
  /** One line per budget missed. */
  misses: string[];
}

/** A figure that could not be taken, and why. */
export type Unmeasured = { reason: string };

const ms = (v: number) => (Number.isNaN(v) ? '—' : `${v.toFixed(0)} ms`);
const kib = (v: number) => `${(v / 1024).toFixed(1)} KiB`;
const kb = (v: number) => `${(v / 1000).toFixed(1)} kB`;
const ratio = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)}×` : '—');
const cls = (v: number) => (Number.isNaN(v) ? '—' : v.toFixed(3));
const task = (v: number) => (Number.isNaN(v) ? '—' : v === 0 ? '< 50 ms' : `${v.toFixed(0)} ms`);
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
const mark = (met: boolean | null) => (met === null ? '—' : met ? '✅ met' : '❌ missed');

class Rows {
  readonly misses: string[] = [];
  private readonly lines: string[];

  constructor(header: string[]) {
    this.lines = [`| ${header.join(' | ')} |`, `|${header.map(() => ' --- ').join('|')}|`];
  }

  /** A row whose last cell tells whether its budget is met; a miss is remembered under `what`. */
  add(cells: string[], met: boolean | null, what?: string): void {
    this.lines.push(`| ${[...cells, mark(met)].join(' | ')} |`);
    if (met === false) this.misses.push(what ?? cells[0]);
  }

  plain(cells: string[]): void {
    this.lines.push(`| ${cells.join(' | ')} |`);
  }

  toString(): string {
    return this.lines.join('\n');
  }
}

function unmeasured(title: string, figure: string, why: Unmeasured): Section {
  return { markdown: `## ${title}\n\n| Figure | Value |\n| --- | --- |\n| ${figure} | not measurable here: ${why.reason} |`, misses: [] };
}

export function homeSection(home: HomeResult | Unmeasured, runs: number): Section {
  const title = 'Home screen: cold load, production build vs baseline';
  if ('reason' in home) return unmeasured(title, 'all home figures', home);
  const { client, baseline } = home.medians;
  const rows = new Rows(['Figure', 'Client', 'Baseline', 'Client ÷ baseline', 'Budget', 'Met']);
  const lcpRatio = client.lcp / baseline.lcp;
  const starsRatio = client.starsAt / baseline.starsAt;
  rows.add([
    'Largest contentful paint',
    ms(client.lcp),
    ms(baseline.lcp),
    ratio(lcpRatio),
    `≤ ${BUDGETS.homeLcpRatio}× baseline`,
  ], Number.isNaN(lcpRatio) ? null : lcpRatio <= BUDGETS.homeLcpRatio, 'home: largest contentful paint');
  rows.add([
    'Five star doctors on screen',
    ms(client.starsAt),
    ms(baseline.starsAt),
    ratio(starsRatio),
    `≤ ${BUDGETS.homeStarsRatio}× baseline`,
  ], starsRatio <= BUDGETS.homeStarsRatio, 'home: star doctors on screen');
  rows.add([
    'Bytes on the wire until the stars are drawn',
    kib(client.bytesUntilStars),
    kib(baseline.bytesUntilStars),
    ratio(client.bytesUntilStars / baseline.bytesUntilStars),
    `≤ ${kib(BUDGETS.homeBytes)}`,
  ], client.bytesUntilStars <= BUDGETS.homeBytes, 'home: bytes until the stars');
  rows.add([
    'Longest task during load',
    task(client.longestTask),
    task(baseline.longestTask),
    '',
    `≤ ${BUDGETS.longTaskMs} ms`,
  ], client.longestTask <= BUDGETS.longTaskMs, 'home: longest task during load');
  rows.add(['Layout shift (CLS) over the load', cls(client.cls), cls(baseline.cls), '', `≤ ${BUDGETS.cls}`], client.cls <= BUDGETS.cls, 'home: CLS');
  const notes = [
    `Medians of ${plural(runs, 'cold load')} each (cache off, fresh context), client and baseline alternating, after one unrecorded load of each.`,
    'Times are from navigation start. "On screen" is the animation frame after the fifth star card is in the DOM. LCP is the last candidate reported when the page settled: 1 s after the stars, then 0.5 s without requests (at most 3 s more).',
    'Bytes: transfer sizes (headers included) of the document and every resource whose response ended before that frame.',
    'Longest task: `longtask` entries up to 1 s after the stars ("< 50 ms" when there was none). CLS: all `layout-shift` entries without recent input, summed (not session windows).',
  ];
  return { markdown: `## ${title}\n\n${rows}\n\n${notes.map((n) => `- ${n}`).join('\n')}`, misses: rows.misses };
}

export function screensSection(result: ScreensResult | Unmeasured, chunks: ChunkReport | Unmeasured, runs: number): Section {
  const title = 'Screens: lazy chunks and opening (bench build)';
  const misses: string[] = [];
  const parts: string[] = [`## ${title}`];

  if ('reason' in chunks) {
    parts.push(`Lazy chunk sizes: not measurable here: ${chunks.reason}`);
  } else {
    const sizes = chunks.screens.map((s) => s.gzipBytes);
    const largest = chunks.screens.reduce((a, b) => (b.gzipBytes > a.gzipBytes ? b : a), chunks.screens[0]);
    const pulling = chunks.screens.filter((s) => s.pullsRegionData).map((s) => s.screen);
    const rows = new Rows(['Figure', 'Value', 'Budget', 'Met']);
    rows.add(['Lazy chunk, median over screens (gzip)', kb(median(sizes)), `≤ ${kb(BUDGETS.chunkMedianBytes)}`], median(sizes) <= BUDGETS.chunkMedianBytes, 'lazy chunks: median');
    rows.add(
      ['Largest lazy chunk (gzip)', largest ? `${kb(largest.gzipBytes)} (${largest.screen})` : '—', `≤ ${kb(BUDGETS.chunkMaxBytes)}, region data aside`],
      largest ? largest.gzipBytes <= BUDGETS.chunkMaxBytes : null,
      `lazy chunks: ${largest?.screen} over ${kb(BUDGETS.chunkMaxBytes)}`,
    );
    const regionText = chunks.regionData
      .map((r) => `${r.file} ${kb(r.gzipBytes)}${r.sharedWith.length ? `, shared with ${r.sharedWith.length} other modules` : ''}`)
      .join('; ');
    rows.add(
      [
        'Region data (@vant/area-data) chunk',
        `${regionText || 'not found'}${pulling.length ? `; loaded on opening ${pulling.join(', ')}` : ''}`,
        'loads only when a region picker opens',
      ],
      chunks.regionData.length === 0 ? null : pulling.length === 0,
      `region data loads with ${pulling.join(', ')}, not only when a picker opens`,
    );
    rows.plain(['Page, entry and home screen code (gzip, for reference)', kb(chunks.startGzipBytes), '', '']);
    misses.push(...rows.misses);
    parts.push(rows.toString());
  }

  if ('reason' in result) {
    parts.push(`Opening times: not measurable here: ${result.reason}`);
    return { markdown: parts.join('\n\n'), misses };
  }

  const sizeOf = new Map('reason' in chunks ? [] : chunks.screens.map((s) => [s.screen, s] as const));
  const rows = new Rows(['Screen', 'Chunk (gzip)', 'First open', 'Re-open', 'Longest task first / again', 'CLS first / again', 'Met']);
  let firstMet = 0;
  let againMet = 0;
  for (const entry of result.screens) {
    const first = medianOpen(entry.first);
    const again = medianOpen(entry.again);
    const size = sizeOf.get(entry.screen.path);
    const failed: string[] = [];
    if (!(first.headerMs <= BUDGETS.firstOpenMs)) failed.push(`first open ${ms(first.headerMs)}`);
    else firstMet++;
    if (entry.again.length > 0) {
      if (!(again.headerMs <= BUDGETS.reopenMs)) failed.push(`re-open ${ms(again.headerMs)}`);
      else againMet++;
    }
    const longest = Math.max(first.longestTask, entry.again.length ? again.longestTask : 0);
    if (longest > BUDGETS.longTaskMs) failed.push(`task ${ms(longest)}`);
    const worstCls = Math.max(first.cls, entry.again.length ? again.cls : 0);
    if (worstCls > BUDGETS.cls) failed.push(`CLS ${cls(worstCls)}`);
    const name = `${entry.screen.path}${entry.plan.unknownInputs ? ' (opened without inputs)' : ''}`;
    rows.plain([
      name,
      size ? `${kb(size.gzipBytes)} in ${size.files.length} files${size.pullsRegionData ? ' + region data' : ''}` : '—',
      `${ms(first.headerMs)}${prefetchNote(entry.first)}`,
      entry.again.length ? ms(again.headerMs) : '—',
      `${task(first.longestTask)} / ${entry.again.length ? task(again.longestTask) : '—'}`,
      `${cls(first.cls)} / ${entry.again.length ? cls(again.cls) : '—'}`,
      failed.length ? `❌ ${failed.join(', ')}` : '✅',
    ]);
    if (failed.length) misses.push(`${entry.screen.path}: ${failed.join(', ')}`);
  }
  const count = result.screens.length;
  const budgetLine =
    `Budgets per screen: first open ≤ ${BUDGETS.firstOpenMs} ms (one round trip + 150 ms), re-open ≤ ${BUDGETS.reopenMs} ms, ` +
    `no task over ${BUDGETS.longTaskMs} ms, CLS ≤ ${BUDGETS.cls}. First opens within budget: ${firstMet}/${count}; re-opens: ${againMet}/${count}.`;
  const notes = [
    `Medians of ${plural(runs, 'run')}; each run is a fresh page of the bench build, logged in as the demo account, every screen opened from the home screen in turn, each run starting at another screen.`,
    'Served over HTTP/1.1 (`vite preview`): at most 6 requests to the origin at once, so a first open that needs n files waits about ⌈n/6⌉ round trips.',
    'An open is `windows.open(null, screen, id, inputs, { fresh: true, animation: "none" })` called inside the page; its time runs to the animation frame after the screen\'s `.van-nav-bar` is in the top window.',
    'First open: the screen\'s first open in that page, after the client has loaded every screen\'s code in the background (the network quiet for 1.5 s, at most a minute after the stars); "chunk prefetched" marks runs where the client had already fetched the screen\'s own chunk before the open. Re-open: the same screen after it was closed, in a second pass over all screens.',
    'Longest task and CLS cover the open until it settled: at least 1 s, no request in flight for 300 ms and no loading indicator, at most 6 s.',
    'Chunk: from the production build\'s manifest, the screen component\'s chunk plus the chunks it imports statically, JS and their CSS, less what the entry and the home screen import statically; gzip at zlib\'s default level, as `vite preview` sends them. The region data chunk is counted on its own.',
    'The home screen (`index`) is measured above, not here.',
  ];
  parts.push(`${budgetLine}\n\n${rows}\n\n${notes.map((n) => `- ${n}`).join('\n')}`);
  return { markdown: parts.join('\n\n'), misses };
}

/** First opens whose chunk the client had already fetched by itself. */
function prefetchNote(samples: { prefetched: boolean }[]): string {
  const count = samples.filter((s) => s.prefetched).length;
  return count ? ` (chunk prefetched in ${count}/${samples.length})` : '';
}

export function memorySection(result: ScreensResult | Unmeasured, runs: number): Section {
  const title = 'Memory: home screen before and after opening and closing every screen (bench build)';
  if ('reason' in result) return unmeasured(title, 'heap and DOM nodes', result);
  if (result.memory.length === 0) return unmeasured(title, 'heap and DOM nodes', { reason: 'no sample was taken' });
  const heapBefore = median(result.memory.map((m) => m.before.heap));
  const heapAfter = median(result.memory.map((m) => m.after.heap));
  const nodesBefore = median(result.memory.map((m) => m.before.nodes));
  const nodesAfter = median(result.memory.map((m) => m.after.nodes));
  const heapRatio = median(result.memory.map((m) => m.after.heap / m.before.heap));
  const nodesRatio = median(result.memory.map((m) => m.after.nodes / m.before.nodes));
  const rows = new Rows(['Figure', 'Before', 'After', 'After ÷ before', 'Budget', 'Met']);
  const mib = (v: number) => `${(v / 1048576).toFixed(2)} MiB`;
  rows.add(['JS heap used', mib(heapBefore), mib(heapAfter), ratio(heapRatio), `≤ ${BUDGETS.heapRatio}×`], heapRatio <= BUDGETS.heapRatio, 'memory: JS heap');
  rows.add(['DOM nodes', String(Math.round(nodesBefore)), String(Math.round(nodesAfter)), ratio(nodesRatio), `≤ ${BUDGETS.nodesRatio}×`], nodesRatio <= BUDGETS.nodesRatio, 'memory: DOM nodes');
  const split = result.memory.flatMap((m) => (m.split ? [m.split] : []));
  if (split.length > 0) {
    const part = (pick: (s: { code: number; other: number }) => number, label: string) => {
      const b = median(split.map((s) => pick(s.before)));
      const a = median(split.map((s) => pick(s.after)));
      rows.add([label, mib(b), mib(a), ratio(median(split.map((s) => pick(s.after) / pick(s.before)))), 'for reference'], null);
    };
    part((s) => s.code, 'of which compiled code (heap snapshot)');
    part((s) => s.other, 'of which objects, strings and the rest (heap snapshot)');
  }
  const again = result.memory.filter((m) => m.again).map((m) => m.again as { heap: number; nodes: number });
  if (again.length > 0) {
    const againRatio = (pick: (m: { heap: number; nodes: number }) => number) =>
      median(result.memory.filter((m) => m.again).map((m) => pick(m.again as { heap: number; nodes: number }) / pick(m.after)));
    rows.add(['JS heap used after a second pass', mib(heapAfter), mib(median(again.map((m) => m.heap))), `${ratio(againRatio((m) => m.heap))} of the first pass`, 'for reference'], null);
    rows.add(['DOM nodes after a second pass', String(Math.round(nodesAfter)), String(Math.round(median(again.map((m) => m.nodes)))), `${ratio(againRatio((m) => m.nodes))} of the first pass`, 'for reference'], null);
  }
  const notes = [
    `Medians of ${plural(runs, 'run')} (ratios are medians of each run's own ratio). Both readings are taken on the home screen after three forced collections (\`HeapProfiler.collectGarbage\`), from \`Performance.getMetrics\` (JSHeapUsedSize, Nodes).`,
    '"Before": after the client has loaded every screen\'s code in the background. "After": every screen opened once, settled, and closed with `windows.back`, anything it left open closed, 1 s of quiet. What the first pass adds includes each screen\'s compiled code, made the first time its functions run: the two "of which" rows split the JS heap (from a snapshot taken with the readings, without Blink\'s own `native` nodes; its sum comes close to JSHeapUsedSize) into V8\'s compiled code (snapshot nodes of type `code`: bytecode and the like) and everything the screens\' objects hold, so a growth of held objects shows apart from code that has been compiled once; the second pass (every screen opened and closed again) shows whether anything keeps growing.',
  ];
  return { markdown: `## ${title}\n\n${rows}\n\n${notes.map((n) => `- ${n}`).join('\n')}`, misses: rows.misses };
}

export function listSection(result: ListResult | Unmeasured): Section {
  const title = 'Doctor list: main-thread time per appended page of 20 (bench build)';
  if ('reason' in result) return unmeasured(title, 'main-thread time per page', result);
  const measured = result.pages.filter((p) => !Number.isNaN(p.mainThreadMs)).length;
  const rows = new Rows(['Figure', 'Value', 'Budget', 'Met']);
  rows.add(['Median over 50 pages', ms1(result.median), `≤ ${BUDGETS.listPageMs} ms`], result.median <= BUDGETS.listPageMs, 'doctorList: median per page');
  rows.add(['Slowest page', ms1(result.max), `≤ ${BUDGETS.listPageMs} ms`], result.max <= BUDGETS.listPageMs, 'doctorList: slowest page');
  const flat = result.last10 / result.first10;
  rows.add(
    ['Pages 1–10 vs 41–50 (medians)', `${ms1(result.first10)} vs ${ms1(result.last10)} (${ratio(flat)})`, `flat: ≤ ${BUDGETS.listFlatRatio}×`],
    flat <= BUDGETS.listFlatRatio,
    'doctorList: not flat over 50 pages',
  );
  const notes = [
    `${measured} of 50 pages measured, in one run (each page waits 1.5 s by design, so the 50 pages are the samples).`,
    'Per page: the renderer main thread\'s busy time (union of its top-level `RunTask` trace events) from the moment the page\'s `/v1/doctors` reply had fully arrived (`ResourceFinish`) to the end of the frame task that drew its rows (the animation frame after the rows were in the DOM). Taken from a Chromium trace (`toplevel`, `devtools.timeline`, `blink.user_timing`) with the CPU slowed 4×; anything else the main thread ran in that span (the home screen underneath, for one) counts too.',
    'The list pages itself as it does for a person: scrolled to the bottom after each page, it asks for the next when its wait ends.',
    'The seeded service has 66 doctors (three full pages), so for this figure `/v1/doctors` is served by the bench\'s own fixed-reply route: the seeded pages 1–3 in turn with new ids, 20 doctors a page, through the same proxy and throttling.',
  ];
  return { markdown: `## ${title}\n\n${rows}\n\n${notes.map((n) => `- ${n}`).join('\n')}`, misses: rows.misses };
}

const ms1 = (v: number) => (Number.isNaN(v) ? '—' : `${v.toFixed(1)} ms`);

export interface RunFacts {
  date: Date;
  chromium: string;
  runs: number;
  only: string[];
  durationS: number;
  cpus: number;
}

export function report(facts: RunFacts, sections: Section[]): { markdown: string; misses: string[] } {
  const misses = sections.flatMap((s) => s.misses);
  const head = [
    '# Benchmark results',
    '',
    `- Date: ${facts.date.toISOString().replace('T', ' ').slice(0, 16)} UTC`,
    `- Chromium: ${facts.chromium} (headless), ${facts.cpus} CPU cores on the machine`,
    `- Runs: ${facts.runs} (medians)${facts.only.length ? `; only ${facts.only.join(', ')}` : ''}; the whole run took ${Math.round(facts.durationS)} s`,
    `- Profile: ${PROFILE.width}×${PROFILE.height} CSS px at 2×, touch, mobile; ${PROFILE.latencyMs} ms round trip, ${PROFILE.downKbps} Kbps down, ${PROFILE.upKbps} Kbps up (\`Network.emulateNetworkConditions\`); CPU ${PROFILE.cpuSlowdown}× slower (\`Emulation.setCPUThrottlingRate\`)`,
    '- Served: `vite preview` of each build with `/v1`, `/files`, `/dev` forwarded to the local service on a fresh database.',
    '- Made by `npm run bench`; see bench/README.md.',
  ].join('\n');
  const tail = misses.length ? `## Budgets missed\n\n${misses.map((m) => `- ${m}`).join('\n')}` : '## Budgets missed\n\nNone.';
  return { markdown: `${head}\n\n${sections.map((s) => s.markdown).join('\n\n')}\n\n${tail}\n`, misses };
}
