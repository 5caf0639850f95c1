// npm run bench [-- --runs N] [-- --only home,screens,memory,list,upload] [-- --screens path,path] [-- --shots]
// First, before any module that loads Vue's compiler.
import './productionEnv';
import { writeFileSync, mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import { demoSession } from './account';
import { buildAll, OUT, writtenBuild, type BuildName, type BuiltClient, type Builds } from './build';
import { launchBrowser } from './browser';
import { chunkReport, traditionalChunkReport } from './chunks';
import { measureHome } from './measure-home';
import { measureList } from './measure-list';
import { measureUpload } from './measure-upload';
import { measureScreens, type ScreensResult } from './measure-screens';
import { builtScreens, planFor } from './screens';
import { startFixtures, startPreview, startService, type Running } from './serve';
import { quoteInReadme } from './readme';
import { homeSection, listSection, memorySection, report, screensSection, uploadSection, type Section, type Unmeasured } from './table';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    only: { type: 'string' },
    shots: { type: 'boolean', default: false },
    screens: { type: 'string' },
  },
});
/** Home loads and screen tours, whose spread is large; the doctor list's 50 pages are its own samples. */
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs wants a whole number ≥ 1, not ${values.runs}`);
/** `--shots`: screenshots of every screen and of both doctor lists. */
const shots = values.shots ? join(OUT, 'shots') : undefined;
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

/** What a figure group measures with. */
interface Bench {
  builds: Partial<Builds>;
  browser: Browser;
  service: Running;
  fixtures: Running;
  /** A `vite preview` of a build (closed at the end); `routes` stand in for service paths. */
  serve(build: BuildName, routes?: Record<string, string>): Promise<string>;
  /** A measurement two groups share, taken once for both. */
  shared<T>(key: string, measure: () => Promise<T>): Promise<T>;
}

/**
 * A figure group: its name for `--only`, the builds it needs, and how it
 * takes its figures and makes its section of the results. The groups run,
 * and their sections appear, in this order. A new group (the photo upload's,
 * say) is one more entry here and one section function in table.ts.
 */
interface FigureGroup {
  name: string;
  builds: BuildName[];
  take(bench: Bench): Promise<Section>;
}

/** The screen tours give both the opens and the memory; with either group, they read memory only if memory is wanted. */
function tours(bench: Bench, opens: boolean, memory: boolean): Promise<ScreensResult | Unmeasured> {
  return bench.shared('tours', () =>
    attempt('screens', async () => {
      const benchBuild = bench.builds.bench as BuiltClient;
      const url = await bench.serve('bench');
      const { session, facts } = await demoSession(bench.service.url);
      const plans = measuredScreens().map((screen) => ({
        screen,
        plan: planFor(screen, facts, `${bench.fixtures.url}/article`),
        chunkFile: benchBuild.manifest[screen.source]?.file,
      }));
      for (const { screen, plan } of plans) if (plan.unknownInputs) log(`${screen.path}: no inputs known to the bench; opened without any`);
      return measureScreens(bench.browser, {
        url,
        runs,
        screens: plans,
        session,
        opens,
        memory,
        shots,
        log,
      });
    }),
  );
}

function measuredScreens() {
  const all = builtScreens();
  for (const path of picked) if (!all.some((s) => s.path === path)) throw new Error(`--screens: no built screen ${path}`);
  return all.filter((s) => s.path !== 'index' && (picked.length === 0 || picked.includes(s.path)));
}

/** A task of a few dozen milliseconds swings by as much from one upload to the next: the median of three. */
const UPLOAD_RUNS = 3;

const GROUPS: FigureGroup[] = [
  {
    name: 'home',
    builds: ['production', 'baseline'],
    async take(bench) {
      const client = await bench.serve('production');
      const baseline = await bench.serve('baseline');
      // The 繁體中文 page is the production build's second output.
      const traditional = `${client}/hant/`;
      return homeSection(await attempt('home', () => measureHome(bench.browser, { client, baseline, traditional }, runs, log)), runs);
    },
  },
  {
    name: 'screens',
    builds: ['production', 'bench'],
    async take(bench) {
      const production = bench.builds.production as BuiltClient;
      const homeSource = builtScreens().find((s) => s.path === 'index')?.source ?? 'src/screens/home/Index.vue';
      const chunks = await attempt('lazy chunks', async () => ({
        ...chunkReport(production, measuredScreens(), homeSource),
        traditional: traditionalChunkReport(writtenBuild(join(production.dir, 'hant')), measuredScreens(), homeSource),
      }));
      return screensSection(await tours(bench, true, wanted.has('memory')), chunks, runs);
    },
  },
  {
    name: 'memory',
    builds: ['bench'],
    async take(bench) {
      return memorySection(await tours(bench, wanted.has('screens'), true), runs);
    },
  },
  {
    name: 'list',
    builds: ['bench', 'plainList'],
    async take(bench) {
      const routes = { '/v1/doctors': bench.fixtures.url };
      const client = await bench.serve('bench', routes);
      const plain = await bench.serve('plainList', routes);
      return listSection(await attempt('list', () => measureList(bench.browser, { client, plain }, log, shots)));
    },
  },
  {
    name: 'upload',
    builds: ['bench'],
    async take(bench) {
      const url = await bench.serve('bench');
      return uploadSection(
        await attempt('upload', async () => {
          const { session, facts } = await demoSession(bench.service.url);
          // Each upload takes about a minute on the profile's upload link: three runs, whatever `--runs` says.
          return measureUpload(bench.browser, { url, runs: UPLOAD_RUNS, session, issueId: facts.issueId, log });
        }),
      );
    },
  },
];

const names = GROUPS.map((g) => g.name);
const only = (values.only ?? '').split(',').map((s) => s.trim()).filter(Boolean);
for (const name of only) if (!names.includes(name)) throw new Error(`--only takes ${names.join('|')}, not ${name}`);
const wanted = new Set(only.length ? only : names);
const groups = GROUPS.filter((g) => wanted.has(g.name));

const needed = new Set(groups.flatMap((g) => g.builds));
log(`building (${[...needed].join(', ')})`);
const builds = await buildAll(needed);

const running: Running[] = [];
async function start(server: Promise<Running>): Promise<Running> {
  const started = await server;
  running.push(started);
  return started;
}

const service = await start(startService());
const fixtures = await start(startFixtures(service.url));
const browser = await launchBrowser();
const chromium = browser.version();
log(`Chromium ${chromium}; service at ${service.url}`);

const taken = new Map<string, Promise<unknown>>();
const bench: Bench = {
  builds,
  browser,
  service,
  fixtures,
  async serve(name, routes) {
    const build = builds[name];
    if (!build) throw new Error(`the ${name} build was not made`);
    return (await start(startPreview(build.dir, service.url, routes))).url;
  },
  shared<T>(key: string, measure: () => Promise<T>) {
    if (!taken.has(key)) taken.set(key, measure());
    return taken.get(key) as Promise<T>;
  },
};

const sections: Section[] = [];
try {
  for (const group of groups) sections.push(await group.take(bench));
} finally {
  await browser.close();
  for (const server of running.reverse()) await server.close();
}

const facts = { date: new Date(), chromium, runs, only, durationS: (Date.now() - began) / 1000, cpus: availableParallelism() };
const { markdown, misses } = report(facts, sections);
// Only a run of every figure replaces the committed results.
const complete = groups.length === GROUPS.length && picked.length === 0;
const target = complete ? join(import.meta.dirname, 'RESULTS.md') : join(OUT, 'RESULTS.md');
mkdirSync(OUT, { recursive: true });
writeFileSync(target, markdown);
if (complete && quoteInReadme(join(import.meta.dirname, '..', 'README.md'), facts, sections)) log('README tables updated');

console.log(markdown);
log(`written to ${target}`);
if (misses.length) {
  console.error(`\n${misses.length} budget(s) missed:`);
  for (const miss of misses) console.error(`  ✗ ${miss}`);
} else {
  console.error('\nEvery budget met.');
}
process.exitCode = failures > 0 ? 1 : 0;
