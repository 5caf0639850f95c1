import { readFileSync, writeFileSync } from 'node:fs';
import { dateText, plural, type RunFacts, type Section } from './table';

const START = '<!-- bench:start -->';
const END = '<!-- bench:end -->';

/**
 * The project README quotes the results of a complete run between its two
 * bench markers: each section's lead line and main tables, in the report's
 * order; every screen's row and the notes stay in RESULTS.md.
 */
export function quoteInReadme(readmePath: string, facts: RunFacts, sections: Section[]): boolean {
  const readme = readFileSync(readmePath, 'utf8');
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  if (start < 0 || end < start) return false;
  const misses = sections.some((s) => s.misses.length > 0)
    ? 'Not all budgets are met yet; the misses are listed at the end of `bench/RESULTS.md`.'
    : 'Every budget is met.';
  const body = [
    `The last measurement (${dateText(facts.date)}, ${plural(facts.runs, 'run')}, medians). ${misses}`,
    ...sections.map((s) => s.readme),
  ].join('\n\n');
  writeFileSync(readmePath, `${readme.slice(0, start + START.length)}\n${body}\n${readme.slice(end)}`);
  return true;
}
