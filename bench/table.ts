/*
 * Turns the measurements into Markdown and checks them against BUDGETS. A section function takes
 * its group's result, or the reason there is none, fills a Rows table that prints each verdict and
 * remembers each miss, and returns a Section; report() then puts the bodies under headings and
 * gathers the misses into a closing list. A verdict has three states: met, missed, and null for a
 * figure that could not be taken, which prints a dash and is not a miss. Missing numbers travel as
 * NaN up to the formatters. The only state is inside a Rows object, so its text and misses have to
 * be read after the last row is added.
 */
import { BUDGETS } from './budgets';
import { PROFILE } from './browser';
import type { ChunkReport, TraditionalChunks } from './chunks';
import { LIST_RUNS, type ListResult } from './measure-list';
import type { HomeResult, LoadSample } from './measure-home';
import { medianOpen, type OpenSample, type ScreenRuns, type ScreensResult } from './measure-screens';
import { PHOTO, type UploadResult } from './measure-upload';
import { median, medianRatio } from './stats';

/**
 * One figure group's part of the results. A new group adds a function here
 * that turns its measurement (or why there is none) into a Section, and an
 * entry in run.ts's list of groups; the report, the misses and the README's
 * quote take it from there.
 */
export interface Section {
  /** Its heading in RESULTS.md. */
  title: string;
  /** Tables and notes under the heading. */
  body: string;
  /** One line per budget missed. */
  misses: string[];
  /** What the project README quotes of it: a lead line and its main tables. */
  readme: string;
}

/** A figure that could not be taken, and why. */
export type Unmeasured = { reason: string };

/**
 * NaN stands for a figure that could not be taken, and this and the formatters below that test for
 * it print a dash instead of "NaN ms".
 */
const ms = (v: number) => (Number.isNaN(v) ? '—' : `${v.toFixed(0)} ms`);
const ms1 = (v: number) => (Number.isNaN(v) ? '—' : `${v.toFixed(1)} ms`);
const kib = (v: number) => (Number.isNaN(v) ? '—' : `${(v / 1024).toFixed(1)} KiB`);
/**
 * Decimal kilobytes, used for chunk sizes, where `kib` is binary: 6000 bytes read 6.0 kB here and
 * would read 5.9 KiB there.
 */
const kb = (v: number) => `${(v / 1000).toFixed(1)} kB`;
const mib = (v: number) => (Number.isNaN(v) ? '—' : `${(v / 1048576).toFixed(2)} MiB`);
/**
 * Tests for finite rather than for NaN, because a quotient over a zero baseline can also be
 * Infinity.
 */
const ratio = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)}×` : '—');
const cls = (v: number) => (Number.isNaN(v) ? '—' : v.toFixed(3));
/** The longtask API reports nothing under 50 ms. */
const task = (v: number) => (Number.isNaN(v) ? '—' : v === 0 ? '< 50 ms' : `${v.toFixed(0)} ms`);
/**
 * Only adds an "s", so it suits words with a regular plural, and zero takes the plural: "0 runs",
 * "1 run".
 */
export const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
/**
 * Null has to be told apart from false first, otherwise an unknown figure would be shown as a
 * missed budget.
 */
const mark = (met: boolean | null) => (met === null ? '—' : met ? '✅ met' : '❌ missed');
/** Met when the value is known and within its limit; unknown when it could not be taken. */
const within = (value: number, limit: number): boolean | null => (Number.isNaN(value) ? null : value <= limit);
const notes = (lines: string[]) => lines.map((n) => `- ${n}`).join('\n');

/**
 * A Markdown table built row by row that also collects the missed budgets. Both come from the same
 * `met` argument, so the mark in the table and the list of misses cannot disagree.
 */
class Rows {
  /**
   * In the order the rows were added. Some sections hand this very array on as their own misses,
   * so adding a row later would change those too.
   */
  readonly misses: string[] = [];
  private readonly lines: string[];

  constructor(header: string[]) {
    // Two headings give "| Figure | Value |" and "| --- | --- |"; Markdown needs the second line
    // to see a table at all.
    this.lines = [`| ${header.join(' | ')} |`, `|${header.map(() => ' --- ').join('|')}|`];
  }

  /** A row whose last cell tells whether its budget is met; a miss is remembered under `what`. */
  add(cells: string[], met: boolean | null, what?: string): void {
    // The verdict is appended as one more cell, so callers pass one cell fewer than the header
    // has. Cells are joined as they are: a pipe or a line break inside one would break the row.
    this.lines.push(`| ${[...cells, mark(met)].join(' | ')} |`);
    // Compares with false exactly, so null adds no miss. Without `what` the row's first cell names
    // the miss.
    if (met === false) this.misses.push(what ?? cells[0]);
  }

  /**
   * For rows without a verdict. Nothing is appended, so the caller fills every column itself, the
   * last one included.
   */
  plain(cells: string[]): void {
    this.lines.push(`| ${cells.join(' | ')} |`);
  }

  /**
   * Leaves the table unchanged and ends without a newline, so it can be rendered for the body and
   * again for the README, with the callers adding the blank lines around it.
   */
  toString(): string {
    return this.lines.join('\n');
  }
}

/**
 * The section of a group that has no figures: one row giving the reason, used for both the report
 * and the README. Its misses are empty, since a figure that was not taken has not broken a budget.
 */
function unmeasured(title: string, lead: string, figure: string, why: Unmeasured): Section {
  const table = `| Figure | Value |\n| --- | --- |\n| ${figure} | not measurable here: ${why.reason} |`;
  return { title, body: table, misses: [], readme: `${lead}\n\n${table}` };
}

// ——— Home ———

/** The five home figures of one page against the empty page; `what` names the page in the misses. */
function homeRows(page: LoadSample, baseline: LoadSample, ratios: HomeResult['ratios'], what: string, pageHeading: string): Rows {
  // Six columns: each row below passes five cells and `add` supplies the sixth.
  const rows = new Rows(['Figure', pageHeading, 'Empty page', `${pageHeading} ÷ empty page`, 'Budget', 'Met']);
  // Drops one trailing zero at most, so 1.50 reads "1.5×", 1.25 stays "1.25×" and 2 reads "2.0×".
  const x = (n: number) => `${n.toFixed(2).replace(/0$/, '')}×`;
  // The ratio is handed in, not divided from the two times beside it. Being a median of the runs'
  // own ratios, it can differ from their quotient: medians of 120 ms and 100 ms may stand beside
  // 1.10×.
  rows.add(
    ['Largest contentful paint', ms(page.lcp), ms(baseline.lcp), ratio(ratios.lcp), `≤ ${x(BUDGETS.homeLcpRatio)} the empty page`],
    within(ratios.lcp, BUDGETS.homeLcpRatio),
    `${what}: largest contentful paint`,
  );
  rows.add(
    ['Five star doctors on screen', ms(page.starsAt), ms(baseline.starsAt), ratio(ratios.starsAt), `≤ ${x(BUDGETS.homeStarsRatio)} the empty page`],
    within(ratios.starsAt, BUDGETS.homeStarsRatio),
    `${what}: star doctors on screen`,
  );
  // Judged by the absolute size, unlike the rows around it; the ratio is only shown. With 98 KiB
  // against 37 KiB it prints 2.65×, and the verdict depends on the 98 alone.
  rows.add(
    ['Bytes on the wire until the stars are drawn', kib(page.bytesUntilStars), kib(baseline.bytesUntilStars), ratio(ratios.bytesUntilStars), `≤ ${kib(BUDGETS.homeBytes)}`],
    within(page.bytesUntilStars, BUDGETS.homeBytes),
    `${what}: bytes until the stars`,
  );
  rows.add(
    ['Longest main-thread task during load', ms(page.longestTask), ms(baseline.longestTask), ratio(ratios.longestTask), `≤ ${x(BUDGETS.homeTaskRatio)} the empty page`],
    within(ratios.longestTask, BUDGETS.homeTaskRatio),
    `${what}: longest task during load`,
  );
  // Also an absolute limit. The ratio cell is left empty but must be there, or the budget would
  // slide into the wrong column.
  rows.add(['Layout shift (CLS) over the load', cls(page.cls), cls(baseline.cls), '', `≤ ${BUDGETS.cls}`], within(page.cls, BUDGETS.cls), `${what}: CLS`);
  return rows;
}

/**
 * Puts the client and the 繁體中文 page through the same rows and budgets, each in a table of its own,
 * and joins the misses of both.
 */
export function homeSection(home: HomeResult | Unmeasured, runs: number): Section {
  const title = 'Home screen: cold load, production build vs the empty page';
  const lead = 'Home screen, cold load, against the empty page in the same run:';
  // The presence of `reason` is what tells the two types apart here and in the other sections, so
  // a result type must not get a field of that name.
  if ('reason' in home) return unmeasured(title, lead, 'all home figures', home);
  const { client, baseline, traditional } = home.medians;
  // 'home' here and 'home (繁體中文)' below start the text of each miss; without different names the
  // same budget missed on both pages would read as one line twice.
  const rows = homeRows(client, baseline, home.ratios, 'home', 'Client');
  // Uses the same empty-page medians as the client's table, but ratios of its own.
  const hant = homeRows(traditional, baseline, home.traditionalRatios, 'home (繁體中文)', '繁體中文');
  const hantLead = 'The same for the 繁體中文 page (`hant/`), for a reader who chose it, against the same empty page:';
  // Built once and used twice: the report puts the notes after it, the README quotes it without
  // them.
  const tables = `${rows.toString()}\n\n${hantLead}\n\n${hant.toString()}`;
  const body = `${tables}\n\n${notes([
    `${plural(runs, 'run')}, each a cold load of the client, one of its 繁體中文 page and one of the empty page back to back (cache off, a fresh context each), which goes first turning from run to run, after one unrecorded load of each. Each page and the empty page: medians over the runs; page ÷ empty page: the median of each run's own ratio, which the budget is checked on.`,
    'The 繁體中文 page is loaded at `hant/` with `$language` holding 繁體中文, as for a reader who chose it: it draws the star doctors converted with the common characters the entry carries, and loads the whole conversion tables after them.',
    'The empty page (`bench/baseline/`) is Vue alone: its script draws a heading as soon as it runs (the largest thing it paints, so its LCP is the earliest a page drawn by script can show anything), then fetches the five star doctors in parallel and draws their names as the replies come.',
    'Times are from navigation start. LCP: the largest `largest-contentful-paint` entry of the page, from an observer registered (buffered) before the page\'s first byte is parsed, so a paint made by the HTML alone, before any script, counts; read once the page settled (1 s after the stars, then 0.5 s without requests, at most 3 s more). "On screen": the animation frame after the fifth `.star-card` with text is in the DOM.',
    `The trace's own last LCP candidate of each load (Chromium's \`largestContentfulPaint::Candidate\`) ${lcpCheck(home)}.`,
    'Bytes: transfer sizes (headers included) of the document and every resource whose response ended before that frame.',
    'Longest task: the longest top-level task of the page\'s main thread that started between navigation start and 1 s after the stars, from a Chromium trace (`toplevel`) of each load, so tasks under 50 ms count with their length. CLS: all `layout-shift` entries without recent input until the page settled, summed (not session windows).',
  ])}`;
  return { title, body, misses: [...rows.misses, ...hant.misses], readme: `${lead}\n\n${tables}` };
}

/** How far the page's own LCP and the trace's lay apart, over every load. */
function lcpCheck(home: HomeResult): string {
  const gaps = home.runs.flatMap((r) => [r.client, r.baseline]).map((s) => Math.abs(s.lcp - s.lcpInTrace));
  // Checked before the maximum is taken, because a single NaN makes Math.max return NaN and the
  // sentence would then claim a gap of "NaN ms".
  if (gaps.some((g) => Number.isNaN(g))) return 'was missing from some loads';
  // Rounded up so that "within" stays true: a largest gap of 3.2 ms is given as 4 ms.
  return `lay within ${Math.ceil(Math.max(...gaps))} ms of the LCP above`;
}

// ——— Screens ———

/** The worst screen for a figure, over the screens whose samples have it. */
function worst(entries: { path: string; value: number; note?: string }[]): { path: string; value: number; note?: string } | null {
  // NaN values go first, since any comparison with one is false and it could displace a real
  // maximum. The fold starts from null, which is also the result when nothing is left. On a tie
  // the earlier entry stays: 90, 120, 120 gives the first 120.
  return entries.filter((e) => !Number.isNaN(e.value)).reduce<{ path: string; value: number; note?: string } | null>((a, b) => (a && a.value >= b.value ? a : b), null);
}

/**
 * Keeps a miss to a readable line: up to six entries are written out, while eight become six and
 * "and 2 more". They are in the order given, not sorted by size.
 */
const named = (list: { path: string; value: number }[], show: (v: number) => string) =>
  list.length > 6 ? `${list.slice(0, 6).map((e) => `${e.path} (${show(e.value)})`).join(', ')} and ${list.length - 6} more` : list.map((e) => `${e.path} (${show(e.value)})`).join(', ');

/**
 * One screen with its runs reduced to one sample per kind of open. `again` is null when the screen
 * has no re-open runs, and every use has to allow for that.
 */
interface ScreenFigures {
  entry: ScreenRuns;
  first: OpenSample;
  again: OpenSample | null;
}

/** The 繁體中文 page's own build: its conversion tables' chunk, a data chunk like the region data, and its screens' chunks. */
function traditionalChunkRows(rows: Rows, chunks: TraditionalChunks): void {
  // May be absent when no such chunk was found; the row then says "not found" with an unknown
  // verdict, not a miss.
  const tables = chunks.tables;
  rows.add(
    ['Conversion tables chunk (繁體中文 page only)', tables ? `${tables.file} ${kb(tables.gzipBytes)}` : 'not found', 'loads only on the 繁體中文 page, after the launch'],
    tables ? tables.late : null,
    '繁體中文: the conversion tables load with a screen or the launch',
  );
  // These are the screens' chunks alone. The tables' chunk has its row above and takes no part in
  // the median or the maximum.
  const sizes = chunks.screens.map((s) => s.gzipBytes);
  // The first screen is given as the start value so that an empty list yields undefined, where
  // reduce without one would throw. The strict comparison keeps the earlier screen on a tie.
  const largest = chunks.screens.reduce((a, b) => (b.gzipBytes > a.gzipBytes ? b : a), chunks.screens[0]);
  rows.add(['繁體中文 page: lazy chunk, median over screens (gzip)', kb(median(sizes)), `≤ ${kb(BUDGETS.chunkMedianBytes)}`], median(sizes) <= BUDGETS.chunkMedianBytes, '繁體中文 lazy chunks: median');
  // The miss text is built even when the budget is met, so `largest?.screen` must cope with an
  // empty list although the text is then not used.
  rows.add(
    ['繁體中文 page: largest lazy chunk (gzip)', largest ? `${kb(largest.gzipBytes)} (${largest.screen})` : '—', `≤ ${kb(BUDGETS.chunkMaxBytes)}, region data and conversion tables aside`],
    largest ? largest.gzipBytes <= BUDGETS.chunkMaxBytes : null,
    `繁體中文 lazy chunks: ${largest?.screen} over ${kb(BUDGETS.chunkMaxBytes)}`,
  );
  // Four cells, the last two blank, to fill the four columns of the table passed in. It has no
  // budget, so no verdict is printed.
  rows.plain(['繁體中文 page, entry and home screen code (gzip, for reference)', kb(chunks.startGzipBytes), '', '']);
}

/**
 * Handles two independent measurements, the chunk sizes and the opens, either of which may be
 * missing without costing the other its table. `parts` grows into the report's body, `quoted` into
 * the README's text, and `misses` takes the chunk misses first and then those of the opens.
 */
export function screensSection(result: ScreensResult | Unmeasured, chunks: ChunkReport | Unmeasured, runs: number): Section {
  const title = 'Screens: lazy chunks and opening';
  const lead = 'Lazy chunks and screen opens:';
  const misses: string[] = [];
  const parts: string[] = [];
  const quoted: string[] = [];

  if ('reason' in chunks) {
    parts.push(`Lazy chunk sizes: not measurable here: ${chunks.reason}`);
  } else {
    // Each screen counts once, whatever its number of files: 6000 and 5600 bytes give a median of
    // 5.8 kB.
    const sizes = chunks.screens.map((s) => s.gzipBytes);
    const largest = chunks.screens.reduce((a, b) => (b.gzipBytes > a.gzipBytes ? b : a), chunks.screens[0]);
    // The names of the screens that load the region data as they open. The list decides the region
    // row's verdict and also appears in its value and miss texts.
    const pulling = chunks.screens.filter((s) => s.pullsRegionData).map((s) => s.screen);
    const rows = new Rows(['Figure', 'Value', 'Budget', 'Met']);
    rows.add(['Lazy chunk, median over screens (gzip)', kb(median(sizes)), `≤ ${kb(BUDGETS.chunkMedianBytes)}`], median(sizes) <= BUDGETS.chunkMedianBytes, 'lazy chunks: median');
    rows.add(
      ['Largest lazy chunk (gzip)', largest ? `${kb(largest.gzipBytes)} (${largest.screen})` : '—', `≤ ${kb(BUDGETS.chunkMaxBytes)}, region data aside`],
      largest ? largest.gzipBytes <= BUDGETS.chunkMaxBytes : null,
      `lazy chunks: ${largest?.screen} over ${kb(BUDGETS.chunkMaxBytes)}`,
    );
    // Several region chunks are joined with semicolons, and the sharing note appears only where
    // there is something shared. With none the text is empty, which the row turns into "not
    // found".
    const regionText = chunks.regionData
      .map((r) => `${r.file} ${kb(r.gzipBytes)}${r.sharedWith.length ? `, shared with ${r.sharedWith.length} other modules` : ''}`)
      .join('; ');
    // Unknown when no region chunk was found: nothing pulling it in would otherwise look like a
    // budget met. When one is there, a single screen that loads it on opening makes a miss.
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
    // Adds to the same table, so it has to run before the misses are copied and the table is
    // rendered below, or the 繁體中文 rows and their misses would be lost.
    if (chunks.traditional) traditionalChunkRows(rows, chunks.traditional);
    // Copies the entries, since the opens' misses are added to this list later.
    misses.push(...rows.misses);
    parts.push(`Lazy chunks (production build):\n\n${rows.toString()}`);
    quoted.push(`Lazy chunks (production build):\n\n${rows.toString()}`);
  }

  // Ends early without opens but keeps what the chunk half produced, its misses included, so a
  // failed tour does not hide a chunk over its budget.
  if ('reason' in result) {
    parts.push(`Opening times: not measurable here: ${result.reason}`);
    quoted.push(`Opening times: not measurable here: ${result.reason}`);
    return { title, body: parts.join('\n\n'), misses, readme: `${lead}\n\n${quoted.join('\n\n')}` };
  }

  // Reduces every screen to its medians before anything is compared, so one slow run does not put
  // a screen over its budget when the others are fast enough.
  const figures: ScreenFigures[] = result.screens.map((entry) => ({
    entry,
    first: medianOpen(entry.first),
    again: entry.again.length ? medianOpen(entry.again) : null,
  }));
  const count = figures.length;
  // Written as "not within" instead of "over": every comparison with NaN is false, so a screen
  // without a header time is listed here, where `>` would let it pass.
  const firstOver = figures
    .filter((f) => !(f.first.headerMs <= BUDGETS.firstOpenMs))
    .map((f) => ({ path: f.entry.screen.path, value: f.first.headerMs }));
  // Screens without a re-open are left out altogether, so they count neither as within nor as
  // over. The filter does not narrow the type of `again`, hence the casts below.
  const reopened = figures.filter((f) => f.again !== null);
  // A median of the screens' medians, so each screen weighs the same however many runs it had. It
  // is NaN when no screen was re-opened, and the row then shows an unknown verdict.
  const reopenMedian = median(reopened.map((f) => (f.again as OpenSample).headerMs));
  const againOver = reopened
    .filter((f) => !((f.again as OpenSample).headerMs <= BUDGETS.reopenMaxMs))
    .map((f) => ({ path: f.entry.screen.path, value: (f.again as OpenSample).headerMs }));
  // Task and CLS: the worse of the two opens of each screen.
  const worseOf = (f: ScreenFigures, pick: (s: OpenSample) => number) => {
    const a = pick(f.first);
    const b = f.again ? pick(f.again) : Number.NaN;
    // 40 then 60 gives 60 marked "re-open"; equal values stay with the first open. A NaN re-open
    // leaves the first, and a NaN first gives way to the re-open because the comparison is false.
    return Number.isNaN(b) || a >= b ? { value: a, note: 'first' } : { value: b, note: 're-open' };
  };
  const tasks = figures.map((f) => ({ path: f.entry.screen.path, ...worseOf(f, (s) => s.longestTask) }));
  const shifts = figures.map((f) => ({ path: f.entry.screen.path, ...worseOf(f, (s) => s.cls) }));
  // Here a missing value is not over the budget, since NaN is not greater than anything; the
  // header times above are tested the other way round.
  const taskOver = tasks.filter((t) => t.value > BUDGETS.openTaskMs);
  const clsOver = shifts.filter((t) => t.value > BUDGETS.cls);
  // The slowest screens are looked up over all screens, not just those over budget, so the summary
  // names one even when every budget is met.
  const slowestFirst = worst(figures.map((f) => ({ path: f.entry.screen.path, value: f.first.headerMs })));
  const slowestAgain = worst(reopened.map((f) => ({ path: f.entry.screen.path, value: (f.again as OpenSample).headerMs })));
  const worstTask = worst(tasks);
  const worstCls = worst(shifts);
  // Gives a value with its place, such as "180 ms (doctor, re-open)". The note is there for tasks
  // and shifts, which come from either open; the slowest opens carry none.
  const at = (w: { path: string; value: number; note?: string } | null, show: (v: number) => string) =>
    w ? `${show(w.value)} (${w.path}${w.note ? `, ${w.note}` : ''})` : '—';

  const summary = new Rows(['Figure', 'Value', 'Budget', 'Met']);
  // An empty tour has no screen over the limit and would pass, so zero screens gives null. The
  // same guard stands in the rows below that test for an empty list.
  summary.add(
    ['First open, every screen', `${count - firstOver.length}/${count} within; slowest ${at(slowestFirst, ms)}`, `each ≤ ${ms1(BUDGETS.firstOpenMs)}: one round trip (${PROFILE.latencyMs} ms) + 150 ms`],
    count === 0 ? null : firstOver.length === 0,
    `screens: first open over ${ms1(BUDGETS.firstOpenMs)}: ${named(firstOver, ms)}`,
  );
  // The typical re-open has a limit of its own; the next row holds each single screen to another
  // one, so a few slow screens can miss there while this is met.
  summary.add(
    ['Re-open, median over the screens', ms(reopenMedian), `≤ ${BUDGETS.reopenMedianMs} ms`],
    within(reopenMedian, BUDGETS.reopenMedianMs),
    `screens: re-open median ${ms(reopenMedian)}`,
  );
  // Counts only re-opened screens on both sides of the slash, so the total may be smaller than in
  // the first-open row.
  summary.add(
    ['Re-open, every screen', `${reopened.length - againOver.length}/${reopened.length} within; slowest ${at(slowestAgain, ms)}`, `each ≤ ${BUDGETS.reopenMaxMs} ms`],
    reopened.length === 0 ? null : againOver.length === 0,
    `screens: re-open over ${BUDGETS.reopenMaxMs} ms: ${named(againOver, ms)}`,
  );
  summary.add(
    ['Longest task during an open', at(worstTask, task), `none over ${BUDGETS.openTaskMs} ms`],
    count === 0 ? null : taskOver.length === 0,
    `screens: task over ${BUDGETS.openTaskMs} ms: ${named(taskOver, ms)}`,
  );
  summary.add(
    ['Layout shift (CLS) during an open', at(worstCls, cls), `each ≤ ${BUDGETS.cls}`],
    count === 0 ? null : clsOver.length === 0,
    `screens: CLS over ${BUDGETS.cls}: ${named(clsOver, cls)}`,
  );
  misses.push(...summary.misses);

  // Looks up a screen's chunk by its path. Without chunk figures the map is empty and each row
  // shows a dash. `as const` makes the pairs tuples, which the Map constructor's type requires.
  const sizeOf = new Map('reason' in chunks ? [] : chunks.screens.map((s) => [s.screen, s] as const));
  // The last column is written by hand, as it names which of the screen's budgets failed; all rows
  // therefore go in through `plain`.
  const rows = new Rows(['Screen', 'Chunk (gzip)', 'First open', 'Re-open', 'Longest task first / again', 'CLS first / again', 'Within']);
  for (const { entry, first, again } of figures) {
    const size = sizeOf.get(entry.screen.path);
    // These failures are shown in the row only. The summary above has already recorded them, and
    // adding them to `misses` would list each twice.
    const failed: string[] = [];
    if (!(first.headerMs <= BUDGETS.firstOpenMs)) failed.push('first open');
    // A screen that was not re-opened cannot fail this check, in line with its being left out of
    // the summary's re-open rows.
    if (again && !(again.headerMs <= BUDGETS.reopenMaxMs)) failed.push('re-open');
    // One word covers both opens, so the larger of the two decides. The zero stands in for a
    // re-open that did not happen and leaves the first figure to settle it.
    if (Math.max(first.longestTask, again?.longestTask ?? 0) > BUDGETS.openTaskMs) failed.push('task');
    if (Math.max(first.cls, again?.cls ?? 0) > BUDGETS.cls) failed.push('CLS');
    // Seven cells, as many as the header. The prefetch note is given the raw runs and not their
    // median, because it counts in how many of them the chunk was there already.
    rows.plain([
      `${entry.screen.path}${entry.plan.unknownInputs ? ' (opened without inputs)' : ''}`,
      size ? `${kb(size.gzipBytes)} in ${size.files.length} files${size.pullsRegionData ? ' + region data' : ''}` : '—',
      `${ms(first.headerMs)}${prefetchNote(entry.first)}`,
      again ? ms(again.headerMs) : '—',
      `${task(first.longestTask)} / ${again ? task(again.longestTask) : '—'}`,
      `${cls(first.cls)} / ${again ? cls(again.cls) : '—'}`,
      failed.length ? `❌ ${failed.join(', ')}` : '✅',
    ]);
  }
  const opens = `Screen opens (bench build), ${plural(count, 'screen')}, each screen's figure its median over the runs:\n\n${summary.toString()}`;
  parts.push(opens);
  // The README gets the summary and a pointer; the row for each screen and the notes go to the
  // report alone.
  quoted.push(`${opens}\n\nEvery screen's row is in \`bench/RESULTS.md\`.`);
  parts.push(`Per screen (medians over the runs; "Within" checks that screen's own budgets):\n\n${rows.toString()}\n\n${notes([
    `${plural(runs, 'run')}; each run is a fresh page of the bench build, logged in as the demo account, every screen opened from the home screen in turn and closed (the first opens), then every screen again (the re-opens); each run starts at another screen. A screen's figure is its median over the runs; the re-open median is the median of those over all screens.`,
    'Served over HTTP/1.1 (`vite preview`): at most 6 requests to the origin at once, so a first open that needs n files waits about ⌈n/6⌉ round trips.',
    'An open is `windows.open(null, screen, id, inputs, { fresh: true, animation: "none" })` called inside the page; its time runs to the animation frame after the screen\'s `.van-nav-bar` is in the top window.',
    'First open: the screen\'s first open in that page, after the client has loaded every screen\'s code in the background (the network quiet for 1.5 s, at most a minute after the stars); "chunk prefetched" marks runs where the client had already fetched the screen\'s own chunk before the open. Re-open: the same screen after it was closed, in the second pass.',
    'Longest task (`longtask` entries, so "< 50 ms" when none) and CLS (`layout-shift` entries without recent input, summed) cover the open until it settled: at least 1 s, no request in flight for 300 ms and no loading indicator, at most 6 s.',
    'Chunk: from the production build\'s manifest, the screen component\'s chunk plus the chunks it imports statically, JS and their CSS, less what the entry and the home screen import statically; gzip at zlib\'s default level, as `vite preview` sends them. The region data chunk is counted on its own.',
    'The home screen (`index`) is measured above, not here.',
  ])}`);
  return { title, body: parts.join('\n\n'), misses, readme: `${lead}\n\n${quoted.join('\n\n')}` };
}

/** First opens whose chunk the client had already fetched by itself. */
function prefetchNote(samples: { prefetched: boolean }[]): string {
  // The text begins with a space because it is appended straight to a time: two of three runs give
  // " (chunk prefetched in 2/3)", and none gives nothing.
  const count = samples.filter((s) => s.prefetched).length;
  return count ? ` (chunk prefetched in ${count}/${samples.length})` : '';
}

// ——— Memory ———

export function memorySection(result: ScreensResult | Unmeasured, runs: number): Section {
  // Compares heap and node readings taken before the tour, after it and after a second one, always
  // within the same run. Only three of the comparisons have a budget; the others are there to
  // explain them.
  const title = 'Memory: home screen before and after opening and closing every screen (bench build)';
  const lead = 'Memory, on the home screen before and after opening and closing every screen:';
  if ('reason' in result) return unmeasured(title, lead, 'heap and DOM nodes', result);
  const samples = result.memory;
  // A tour that ended without any sample is reported as unmeasured, rather than as a table full of
  // dashes.
  if (samples.length === 0) return unmeasured(title, lead, 'heap and DOM nodes', { reason: 'no sample was taken' });
  // Six columns: `compare` makes four cells, the caller adds the budget, and the verdict comes
  // last.
  const rows = new Rows(['Figure', 'Baseline', 'Reading', 'Reading ÷ baseline', 'Budget', 'Met']);
  /** A row comparing one reading of each run with an earlier one of the same run. */
  const compare = (label: string, baseline: (m: (typeof samples)[number]) => number, reading: (m: (typeof samples)[number]) => number, show: (v: number) => string) => {
    // Pairs the two readings of a run before dividing, so runs that start from different heap
    // sizes stay comparable. A run with a missing reading or a zero baseline drops out of the
    // ratio.
    const r = medianRatio(samples.map((m) => ({ value: reading(m), baseline: baseline(m) })));
    // The ratio is returned twice, as text for the cell and as a number for the check, so that
    // rounding does not decide: with a limit of 1.1, 1.104 prints as 1.10× and is still a miss.
    return { cells: [label, show(median(samples.map(baseline))), show(median(samples.map(reading))), ratio(r)], ratio: r };
  };
  // Nodes are whole, but the median of an even number of runs may not be: 1200 and 1201 give
  // 1200.5, shown as 1201.
  const count = (v: number) => (Number.isNaN(v) ? '—' : String(Math.round(v)));

  const heap = compare('Heap other than compiled code: after the tour ÷ before', (m) => m.split.before.other, (m) => m.split.after.other, mib);
  rows.add([...heap.cells, `≤ ${BUDGETS.heapRatio}×`], within(heap.ratio, BUDGETS.heapRatio), 'memory: heap other than compiled code');
  // The baseline is now the reading after the first tour, so what the first tour left for good
  // cancels out and only further growth shows.
  const again = compare('The same after a second tour ÷ after the first', (m) => m.split.after.other, (m) => m.split.again.other, mib);
  rows.add([...again.cells, `≤ ${BUDGETS.heapAgainRatio}×`], within(again.ratio, BUDGETS.heapAgainRatio), 'memory: the second tour adds to the heap');
  const nodes = compare('DOM nodes: after the tour ÷ before', (m) => m.before.nodes, (m) => m.after.nodes, count);
  rows.add([...nodes.cells, `≤ ${BUDGETS.nodesRatio}×`], within(nodes.ratio, BUDGETS.nodesRatio), 'memory: DOM nodes');
  // Measured in the same way but passed with a null verdict, so these rows show a dash and can add
  // no miss.
  for (const reference of [
    compare('DOM nodes: after a second tour ÷ after the first', (m) => m.after.nodes, (m) => m.again.nodes, count),
    compare('Compiled code: after the tour ÷ before', (m) => m.split.before.code, (m) => m.split.after.code, mib),
    compare('Compiled code: after a second tour ÷ after the first', (m) => m.split.after.code, (m) => m.split.again.code, mib),
    compare('JS heap used, all of it: after the tour ÷ before', (m) => m.before.heap, (m) => m.after.heap, mib),
  ]) {
    rows.add([...reference.cells, 'for reference'], null);
  }
  const body = `${rows.toString()}\n\n${notes([
    `${plural(runs, 'run')}, the same pages as the screen opens. Baseline and reading: medians over the runs; the ratio is the median of each run's own ratio, which the budget is checked on.`,
    'Readings on the home screen, 1 s after the last screen closed and after three forced collections (`HeapProfiler.collectGarbage`): "before" once the client has loaded every screen\'s code in the background; "after the tour" when every screen has been opened once, settled and closed with `windows.back` (anything it left open closed too); "after a second tour" when they all have been opened and closed once more (the re-opens).',
    'The heap is split from a heap snapshot taken with each reading, without Blink\'s own `native` nodes (its sum comes close to JSHeapUsedSize) and V8\'s root caches (number → string, string split, regexp results: tables of a fixed largest size that V8 enlarges once, by chance of which numbers turn into text, and never shrinks): V8\'s compiled code (snapshot nodes of type `code`: bytecode and the like, made once the first time a function runs) and everything else, the objects, strings and closures the screens left behind. The budgets are on the latter: a screen\'s code compiled once is the price of having opened it, what its objects hold on to is a leak, and a second tour that adds to it means something keeps growing. DOM nodes: `Performance.getMetrics` (Nodes). JS heap used: `Performance.getMetrics` (JSHeapUsedSize).',
  ])}`;
  return { title, body, misses: rows.misses, readme: `${lead}\n\n${rows.toString()}` };
}

// ——— Doctor list ———

export function listSection(result: ListResult | Unmeasured): Section {
  // Compares the client's list with a plain page appending the same rows, and checks separately
  // that the client does not slow down as its list grows.
  const title = 'Doctor list: main-thread time per appended page of 20 (bench build)';
  const lead = '`doctorList`, main-thread time per appended page of 20, against a plain page appending the same rows in the same run:';
  if ('reason' in result) return unmeasured(title, lead, 'main-thread time per page', result);
  const { client, plain, runs } = result;
  const rows = new Rows(['Figure', 'Client', 'Plain page', 'Client ÷ plain page', 'Budget', 'Met']);
  // A quotient of two medians, not a median of ratios as in the home and memory sections: the
  // pages of all runs are pooled here, so there are no pairs to divide.
  const pageRatio = client.median / plain.median;
  rows.add(
    ['Per page, median over every run\'s 50 pages', ms1(client.median), ms1(plain.median), ratio(pageRatio), `≤ ${BUDGETS.listPageRatio}× the plain page`],
    within(pageRatio, BUDGETS.listPageRatio),
    'doctorList: time per page against the plain page',
  );
  // Prints one side's early and late medians with their growth, so 10.0 ms and 12.0 ms read "10.0
  // ms → 12.0 ms (1.20×)".
  const flat = (run: typeof client) => `${ms1(run.first10)} → ${ms1(run.last10)} (${ratio(run.last10 / run.first10)})`;
  // Kept as a number for the check. The plain page's growth is printed beside the client's but not
  // judged.
  const clientFlat = client.last10 / client.first10;
  rows.add(
    ['Pages 1–10 → 41–50 (medians over every run\'s ten)', flat(client), flat(plain), '', `client flat: ≤ ${BUDGETS.listFlatRatio}×`],
    within(clientFlat, BUDGETS.listFlatRatio),
    'doctorList: not flat over 50 pages',
  );
  // A single page can be slow by chance, so the maximum is shown without a budget.
  rows.add(['Slowest page', ms1(client.max), ms1(plain.max), ratio(client.max / plain.max), 'for reference'], null);
  const body = `${rows.toString()}\n\n${notes([
    `${plural(runs, 'run')} of each, in turns, the client first; ${client.samples} of ${50 * runs} client pages and ${plain.samples} of ${50 * runs} plain pages measured. Each page waits 1.5 s by design, so the pages are the samples: the medians are over every run's pages, pooled, since one run's ten first or last pages are too few against a garbage collection or an image decode that falls into one of them. The plain page draws the rows of the client's first run.`,
    'The plain page (`bench/plain-list/`) is written without Vue and given, from the client\'s list in the same run, what it needs to draw the same rows the same way: each of the client\'s 50 page blocks as the client drew them (`outerHTML`, made into templates before it starts), the elements around the list as empty shells with their classes and attributes, and every CSS rule of the client page that applies to those rows, blocks and shells, in their order. Per page it reads the same reply of the same route as the client (`/v1/doctors` with the client\'s query) and appends that page\'s block into the same container: its cost is the floor of what those rows need, the reply read, their nodes made, styled, laid out and painted. It pages on pull-up after the same waits as the client.',
    'Per page, on both: the renderer main thread\'s busy time (union of its top-level `RunTask` trace events) from the moment the page\'s `/v1/doctors` reply had fully arrived (`ResourceFinish`) to the end of the frame task that drew its rows (the animation frame after the rows were in the DOM). Taken from a Chromium trace (`toplevel`, `devtools.timeline`, `blink.user_timing`) with the CPU slowed 4×; anything else the main thread ran in that span (for the client, the home screen underneath) counts too.',
    'Both page themselves as for a person: scrolled to the bottom after each page, they ask for the next when its wait ends.',
    'The seeded service has 66 doctors (three full pages), so for this figure `/v1/doctors` is served by the bench\'s own fixed-reply route: the seeded pages 1–3 in turn with new ids, 20 doctors a page, through the same proxy and throttling.',
  ])}`;
  return { title, body, misses: rows.misses, readme: `${lead}\n\n${rows.toString()}` };
}

// ——— Photo upload ———

export function uploadSection(result: UploadResult | Unmeasured): Section {
  // Reports how one photo is prepared and sent. Only the longest main-thread task has a limit; the
  // sizes and times are for the reader.
  const title = 'Question picture: a photo prepared and uploaded (bench build)';
  const lead = `A ${PHOTO.width}×${PHOTO.height} photo chosen for a picture reply in the thread, under the mobile profile:`;
  if ('reason' in result) return unmeasured(title, lead, 'photo upload', result);
  const rows = new Rows(['Figure', 'Value', 'Budget', 'Met']);
  // The median decides, so one run over the limit does not miss the budget by itself; the next row
  // makes such a run visible.
  rows.add(
    ['Longest main-thread task while the photo is decoded, scaled and encoded (median over the runs)', ms(result.medians.longestPrepareTask), `≤ ${BUDGETS.uploadPrepareTaskMs} ms`],
    within(result.medians.longestPrepareTask, BUDGETS.uploadPrepareTaskMs),
    'photo upload: a main-thread task over the budget while the picture is prepared',
  );
  rows.add(['The same, the slowest run', ms(result.worstPrepareTask), 'for reference'], null);
  rows.add(['Bytes sent (the request body)', mib(result.medians.bytesSent), 'for reference'], null);
  rows.add(['From choosing the photo to the request going out', ms(result.medians.prepareMs), 'for reference'], null);
  // Shown in seconds, since this span covers the whole upload and would be a long number in
  // milliseconds: 61,234 ms reads "61.2 s".
  rows.add(['From choosing the photo to the reply', `${(result.medians.chooseToReplyMs / 1000).toFixed(1)} s`, 'for reference'], null);
  // Empty texts are dropped first, so the first and last shown are ones that had content, and the
  // count leaves the blanks out: "", "a", "b" gives "a … b (2 texts)". A run with no text left
  // says "none".
  const boxes = result.samples.map(({ boxTexts }) => boxTexts.filter(Boolean)).map((texts) => (texts.length ? `${texts[0]} … ${texts.at(-1)} (${texts.length} texts)` : 'none'));
  const body = `${rows.toString()}\n\n${notes([
    `${plural(result.samples.length, 'run')}, medians (each upload takes about a minute at ${PROFILE.upKbps} Kbps up); the photo is a generated JPEG of ${kib(result.photoBytes)} with the detail of a photo (soft shapes under fine grain, the same bytes every run).`,
    'Per run a fresh page of the bench build opens the thread `consultTalk` of a question of the demo account; the bench taps the picture button and "从手机相册选择" and hands the file chooser the photo. From a mark made just before, under a Chromium trace: the picture is prepared (decoded, scaled to 2000×1333, PNG and form encoded) until the upload request goes out (`ResourceSendRequest`); the longest main-thread task in that span is the figure with the budget. The reply has arrived at the request\'s `ResourceFinish`; the bytes sent are its Content-Length.',
    `The waiting box's texts, sampled every 250 ms: ${boxes.join('; ')}.`,
  ])}`;
  return { title, body, misses: rows.misses, readme: `${lead}\n\n${rows.toString()}` };
}

// ——— The report ———

export interface RunFacts {
  /**
   * The moment printed in the heading, always in UTC whatever the machine's time zone.
   */
  date: Date;
  chromium: string;
  /** What `--runs` asked for, and the groups it applies to. */
  runs: number;
  /**
   * Names the groups the run was limited to; empty means no limit is mentioned in the heading.
   */
  only: string[];
  /**
   * In seconds, rounded to a whole number when printed.
   */
  durationS: number;
  cpus: number;
}

/**
 * Cuts the ISO form after the minutes and replaces its "T" by a space. An invalid date makes
 * toISOString throw, so the caller has to pass a real one.
 */
export const dateText = (date: Date) => `${date.toISOString().replace('T', ' ').slice(0, 16)} UTC`;

/**
 * Joins the run's facts, the sections in the order given and the missed budgets into one document.
 * The misses are returned beside the text, so a caller need not read them back out of the
 * Markdown.
 */
export function report(facts: RunFacts, sections: Section[]): { markdown: string; misses: string[] } {
  // Flattened in section order, so the closing list follows the order of the tables above it.
  const misses = sections.flatMap((s) => s.misses);
  const head = [
    '# Benchmark results',
    '',
    `- Date: ${dateText(facts.date)}`,
    `- Chromium: ${facts.chromium} (headless), ${facts.cpus} CPU cores on the machine`,
    `- Runs: ${facts.runs} of the home loads and of the screen tours (medians), ${LIST_RUNS} of each doctor list (pages pooled)${facts.only.length ? `; only ${facts.only.join(', ')}` : ''}; the whole run took ${Math.round(facts.durationS)} s`,
    `- Profile: ${PROFILE.width}×${PROFILE.height} CSS px at 2×, touch, mobile; ${PROFILE.latencyMs} ms round trip, ${PROFILE.downKbps} Kbps down, ${PROFILE.upKbps} Kbps up (\`Network.emulateNetworkConditions\`); CPU ${PROFILE.cpuSlowdown}× slower (\`Emulation.setCPUThrottlingRate\`)`,
    '- Served: `vite preview` of each build with `/v1`, `/files`, `/dev` forwarded to the local service on a fresh database.',
    '- Made by `npm run bench`; see bench/README.md.',
  ].join('\n');
  // The heading stays even when nothing was missed, so "None." says that the budgets were looked
  // at. Unknown verdicts do not appear here, only as dashes in the tables.
  const tail = misses.length ? `## Budgets missed\n\n${misses.map((m) => `- ${m}`).join('\n')}` : '## Budgets missed\n\nNone.';
  // Blank lines separate every heading, table and list, as Markdown needs to keep them apart, and
  // the text ends with a single newline.
  return { markdown: `${head}\n\n${sections.map((s) => `## ${s.title}\n\n${s.body}`).join('\n\n')}\n\n${tail}\n`, misses };
}
