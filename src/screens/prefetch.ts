/**
 * Once the home screen has its replies, the code of every other screen loads
 * in the background so that a screen's first opening fetches nothing. One
 * piece starts per idle moment (starting one asks for its files that are not
 * asked for yet), so no moment holds the page for long, while the files come
 * in side by side. What most screens share comes first. Built clients only:
 * the dev server and the tests load modules as they are asked for.
 */
type Loader = () => Promise<unknown>;

const SHARED: Loader[] = [() => import('./shared/base'), () => import('./shared/forms'), () => import('./shared/choices')];

let launched: () => void = () => undefined;
const launch = new Promise<void>((done) => (launched = done));

/** The launch screen has drawn what it came for. */
export function markLaunched(): void {
  launched();
}

/** After the launch, loads each of `screens` once (a loader standing for several paths counts once). */
export async function prefetchAfterLaunch(screens: Iterable<Loader>): Promise<void> {
  if (!import.meta.env.PROD) return;
  await launch;
  for (const load of [...SHARED, ...new Set(screens)]) {
    await idle();
    void load().catch(() => undefined);
  }
}

function idle(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: 2000 });
    else setTimeout(done, 50);
  });
}
