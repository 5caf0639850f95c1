import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openingFor, type OpeningFacts, type ScreenOpening } from '../src/test/openings';
import { ROOT } from './build';

export interface BuiltScreen {
  /** The screen path, as windows are opened with it. */
  path: string;
  /** The component file, relative to the project root (its manifest key). */
  source: string;
}

/**
 * The built screens: the registry's entries that import a component of their
 * own, not the placeholder. Read from the source so new screens join the
 * bench without a change here.
 */
export function builtScreens(): BuiltScreen[] {
  const text = readFileSync(join(ROOT, 'src/screens/registry.ts'), 'utf8');
  const screens: BuiltScreen[] = [];
  for (const match of text.matchAll(/^\s*'?([\w/]+)'?:\s*\(\)\s*=>\s*import\('\.\/([^']+)'\)/gm)) {
    screens.push({ path: match[1], source: `src/screens/${match[2]}` });
  }
  // A loader named once and given to several paths (one component for many screens).
  const named = new Map<string, string>();
  for (const match of text.matchAll(/^const (\w+): ScreenLoader = \(\) => import\('\.\/([^']+)'\)/gm)) {
    if (!match[2].startsWith('Placeholder')) named.set(match[1], match[2]);
  }
  for (const match of text.matchAll(/^\s*'?([\w/]+)'?:\s*(\w+),$/gm)) {
    const file = named.get(match[2]);
    if (file) screens.push({ path: match[1], source: `src/screens/${file}` });
  }
  return screens;
}

/** What the bench knows of the demo account, for the inputs of screens that need a session. */
export type AccountFacts = Omit<OpeningFacts, 'doctorId' | 'hospitalId' | 'articleUrl' | 'bookingDay'>;

export type ScreenPlan = ScreenOpening;

const STAR = 9643;
const HOSPITAL = 9088;

function tomorrow(): string {
  const day = new Date(Date.now() + 24 * 3600 * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** How each screen is opened: the inputs its screen reads from its window (the table the screen tests share). */
export function planFor(screen: BuiltScreen, facts: AccountFacts, articleUrl: string): ScreenPlan {
  return openingFor(screen.path, { ...facts, doctorId: STAR, hospitalId: HOSPITAL, articleUrl, bookingDay: tomorrow() });
}
