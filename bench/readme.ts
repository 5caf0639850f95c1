import { readFileSync, writeFileSync } from 'node:fs';

const START = '<!-- bench:start -->';
const END = '<!-- bench:end -->';

/** The tables of one section of the results (its notes and per-screen rows left out). */
function tablesOf(results: string, heading: string): string[] {
  const at = results.indexOf(`## ${heading}`);
  if (at < 0) return [];
  const next = results.indexOf('\n## ', at + 3);
  const lines = results.slice(at, next < 0 ? undefined : next).split('\n');
  const tables: string[] = [];
  let current: string[] = [];
  for (const line of lines) {
    if (line.startsWith('|')) current.push(line);
    else if (current.length) {
      tables.push(current.join('\n'));
      current = [];
    }
  }
  if (current.length) tables.push(current.join('\n'));
  return tables;
}

/**
 * The README quotes the committed results between its two bench markers: the
 * home table, the chunk table with the count of opens within budget, memory
 * and the doctor list; every screen's row stays in RESULTS.md.
 */
export function quoteInReadme(readmePath: string, results: string): boolean {
  const readme = readFileSync(readmePath, 'utf8');
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  if (start < 0 || end < start) return false;
  const date = /- Date: (.*)/.exec(results)?.[1] ?? '';
  const runs = /- Runs: (\d+)/.exec(results)?.[1] ?? '';
  const [chunks] = tablesOf(results, 'Screens: lazy chunks and opening (bench build)');
  const opens = (/First opens within budget: [^\n]*/.exec(results)?.[0] ?? '').replace(/\.$/, '');
  const misses = results.includes('## Budgets missed')
    ? 'Not all budgets are met yet; the misses are listed at the end of `bench/RESULTS.md`.'
    : 'Every budget is met.';
  const body = [
    `The last measurement (${date}, ${runs} runs, medians). ${misses}`,
    '',
    'Home screen, cold load, against the empty page:',
    '',
    ...tablesOf(results, 'Home screen: cold load, production build vs baseline'),
    '',
    'Lazy chunks and screen opens:',
    '',
    chunks ?? '',
    '',
    `${opens} (every screen's row is in \`bench/RESULTS.md\`).`,
    '',
    'Memory, on the home screen before and after opening and closing every screen:',
    '',
    ...tablesOf(results, 'Memory: home screen before and after opening and closing every screen (bench build)'),
    '',
    '`doctorList`, main-thread time per appended page of 20:',
    '',
    ...tablesOf(results, 'Doctor list: main-thread time per appended page of 20 (bench build)'),
  ].join('\n');
  writeFileSync(readmePath, `${readme.slice(0, start + START.length)}\n${body}\n${readme.slice(end)}`);
  return true;
}
