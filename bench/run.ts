// npm run bench [-- --runs N] [-- --only home,screens,memory,list] [-- --screens path,path] [-- --shots]
import { writeFileSync, mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { demoSession } from './account';
import { buildAll, OUT } from './build';
import { launchBrowser } from './browser';
import { chunkReport, type ChunkReport } from './chunks';
import { measureHome, type HomeResult } from './measure-home';
import { measureList, type ListResult } from './measure-list';
import { measureScreens, type ScreensResult } from './measure-screens';
import { builtScreens, planFor } from './screens';
import { startFixtures, startPreview, startService, type Running } from './serve';
import { quoteInReadme } from './readme';
import { homeSection, listSection, memorySection, report, screensSection, type Unmeasured } from './table';

const FIGURES = ['home', 'screens', 'memory', 'list'] as const;
type Figure = (typeof FIGURES)[number];

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    only: { type: 'string' },
    shots: { type: 'boolean', default: false },
    screens: { type: 'string' },
  },
});
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs wants a whole number ≥ 1, not ${values.runs}`);
const only = (values.only ?? '').split(',').map((s) => s.trim()).filter(Boolean);
for (const name of only) if (!FIGURES.includes(name as Figure)) throw new Error(`--only takes ${FIGURES.join('|')}, not ${name}`);
const wanted = new Set<Figure>(only.length ? (only as Figure[]) : FIGURES);
/** `--screens` times only these paths (a quick look at a few screens; never a complete run). */
const picked = (values.screens ?? '').split(',').map((s) => s.trim()).filter(Boolean);

const began = Date.now();
const log = (line: string) => console.error(`[${((Date.now() - began) / 1000).toFixed(0).padStart(4)} s] ${line}`);

/** A measurement that threw is reported as not measured, and the run ends non-zero. */
let failures = 0;
async function attempt<T>(what: string, measure: () => Promise<T>): Promise<T | Unmeasured> {
  try {
    return await measure();
  } catch (error) {
    failures++;
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    log(`${what} failed: ${message}`);
    return { reason: `the measurement failed (${message})` };
  }
}

const running: Running[] = [];
async function start(server: Promise<Running>): Promise<Running> {
  const started = await server;
  running.push(started);
  return started;
}

const needsBench = wanted.has('screens') || wanted.has('memory') || wanted.has('list');
log(`building (${[wanted.has('home') || wanted.has('screens') ? 'production' : '', needsBench ? 'bench' : '', wanted.has('home') ? 'baseline' : ''].filter(Boolean).join(', ')})`);
const builds = await buildAll({
  production: wanted.has('home') || wanted.has('screens'),
  bench: needsBench,
  baseline: wanted.has('home'),
});

const service = await start(startService());
const fixtures = await start(startFixtures(service.url));
const browser = await launchBrowser();
const chromium = browser.version();
log(`Chromium ${chromium}; service at ${service.url}`);

let home: HomeResult | Unmeasured = { reason: 'not run (--only)' };
let screens: ScreensResult | Unmeasured = { reason: 'not run (--only)' };
let chunks: ChunkReport | Unmeasured = { reason: 'not run (--only)' };
let list: ListResult | Unmeasured = { reason: 'not run (--only)' };

try {
  if (wanted.has('home') && builds.production && builds.baseline) {
    const client = await start(startPreview(builds.production.dir, service.url));
    const baseline = await start(startPreview(builds.baseline.dir, service.url));
    home = await attempt('home', () => measureHome(browser, { client: client.url, baseline: baseline.url }, runs, log));
  }

  const all = builtScreens();
  const measured = all.filter((s) => s.path !== 'index' && (picked.length === 0 || picked.includes(s.path)));
  for (const path of picked) if (!all.some((s) => s.path === path)) throw new Error(`--screens: no built screen ${path}`);
  if (wanted.has('screens') && builds.production) {
    const production = builds.production;
    const homeSource = all.find((s) => s.path === 'index')?.source ?? 'src/screens/home/Index.vue';
    chunks = await attempt('lazy chunks', async () => chunkReport(production, measured, homeSource));
  }

  if ((wanted.has('screens') || wanted.has('memory')) && builds.bench) {
    const benchBuild = builds.bench;
    const client = await start(startPreview(benchBuild.dir, service.url));
    screens = await attempt('screens', async () => {
      const { session, facts } = await demoSession(service.url);
      const plans = measured.map((screen) => ({
        screen,
        plan: planFor(screen, facts, `${fixtures.url}/article`),
        chunkFile: benchBuild.manifest[screen.source]?.file,
      }));
      for (const { screen, plan } of plans) if (plan.unknownInputs) log(`${screen.path}: no inputs known to the bench; opened without any`);
      return measureScreens(browser, {
        url: client.url,
        runs,
        screens: plans,
        session,
        opens: wanted.has('screens'),
        memory: wanted.has('memory'),
        shots: values.shots ? join(OUT, 'shots') : undefined,
        log,
      });
    });
  }

  if (wanted.has('list') && builds.bench) {
    const client = await start(startPreview(builds.bench.dir, service.url, { '/v1/doctors': fixtures.url }));
    list = await attempt('list', () => measureList(browser, client.url, log));
  }
} finally {
  await browser.close();
  for (const server of running.reverse()) await server.close();
}

const sections = [];
if (wanted.has('home')) sections.push(homeSection(home, runs));
if (wanted.has('screens')) sections.push(screensSection(screens, chunks, runs));
if (wanted.has('memory')) sections.push(memorySection(screens, runs));
if (wanted.has('list')) sections.push(listSection(list));

const { markdown, misses } = report(
  { date: new Date(), chromium, runs, only, durationS: (Date.now() - began) / 1000, cpus: availableParallelism() },
  sections,
);
// Only a run of every figure replaces the committed results.
const complete = wanted.size === FIGURES.length && picked.length === 0;
const target = complete ? join(import.meta.dirname, 'RESULTS.md') : join(OUT, 'RESULTS.md');
mkdirSync(OUT, { recursive: true });
writeFileSync(target, markdown);
if (complete && quoteInReadme(join(import.meta.dirname, '..', 'README.md'), markdown)) log('README tables updated');

console.log(markdown);
log(`written to ${target}`);
if (misses.length) {
  console.error(`\n${misses.length} budget(s) missed:`);
  for (const miss of misses) console.error(`  ✗ ${miss}`);
} else {
  console.error('\nEvery budget met.');
}
process.exitCode = failures > 0 ? 1 : 0;
