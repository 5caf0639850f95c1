/**
 * Once the home screen has its replies, the code of every other screen loads
 * in the background so that a screen's first opening fetches nothing. Pieces
 * start one per idle moment (starting one asks for its files that are not
 * asked for yet), so no moment holds the page for long, and at most
 * `IN_FLIGHT` are loading at once, so a screen the user opens meanwhile
 * never waits behind a long queue of files. What most screens share comes
 * first, then the screens in the registry's order. Built clients only: the
 * dev server and the tests load modules as they are asked for.
 */
type Loader = () => Promise<unknown>;

const IN_FLIGHT = 2;

const SHARED: Loader[] = [() => import('./shared/base').then(iconFont), () => import('./shared/forms'), () => import('./shared/choices')];

/**
 * The icon font comes with the shared styles, fetched now rather than at the
 * first glyph: a font that failed to arrive stays missing for the session, so
 * a first icon drawn without a connection would leave every icon blank.
 */
function iconFont(): Promise<unknown> | undefined {
  return document.fonts?.load('1em vant-icon').catch(() => undefined);
}

let launched: () => void = () => undefined;
const launch = new Promise<void>((done) => (launched = done));

/** The launch screen has drawn what it came for. */
export function markLaunched(): void {
  launched();
}

/** Resolves once the launch screen has drawn what it came for. */
export const whenLaunched = (): Promise<void> => launch;

/** The background loading, once it has been started. */
let loading: Promise<void> | undefined;

/** After the launch, loads each of `screens` once (a loader standing for several paths counts once). */
export function prefetchAfterLaunch(screens: Iterable<Loader>): Promise<void> {
  loading = loadAfterLaunch(screens);
  return loading;
}

/**
 * Settles once the launch screen has drawn what it came for and the
 * background loading (where one was started) is over: the moment for work
 * of the home screen that can wait, so it takes nothing from either.
 */
export async function afterLaunchWork(): Promise<void> {
  await launch;
  await loading;
}

async function loadAfterLaunch(screens: Iterable<Loader>): Promise<void> {
  if (!import.meta.env.PROD) return;
  await launch;
  const queue = [...SHARED, ...new Set(screens)];
  const worker = async () => {
    for (let load = queue.shift(); load; load = queue.shift()) {
      await idle();
      await load().catch(() => undefined);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
}

function idle(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: 2000 });
    else setTimeout(done, 50);
  });
}
