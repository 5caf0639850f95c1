import { defineAsyncComponent, hydrateOnIdle, type Component } from 'vue';

/** At most this long after the rest, a part taken over late is taken over even without an idle moment. */
const LATE_MS = 150;

/**
 * A part of the launch screen that the application takes over in a task of
 * its own, once the rest of the screen is taken over and the page is idle, so
 * that no single task holds the page for the whole screen. Until then it shows
 * as the page drew it and does not answer taps (the launch window takes no
 * taps in its first moments anyway). Drawn by script (no page copy, or any
 * later drawing), it is an ordinary component. It must not change before it is
 * taken over: its parent gives it fixed properties only.
 */
export function takenOverLate<T extends Component>(component: T): T {
  return defineAsyncComponent({ loader: () => Promise.resolve(component), hydrate: hydrateOnIdle(LATE_MS) });
}
