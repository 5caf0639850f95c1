/*
 * Checks how the elder mode is switched on the page's root while the test decides when the styles
 * arrive. Each test builds its own appearance over the one shared document, holds the load open,
 * and compares two things that may differ for a while: the mode asked for and the class really
 * set.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { documentAppearance, ELDER_CLASS } from './appearance';

/** A load of the mode's styles that the test lets finish, or fail. */
function heldStyles() {
  const loads: { finish(): void; fail(): void }[] = [];
  // A promise runs its executor at once, so `loads[0]` is there as soon as `setElder(true)` has
  // been called, before anything is awaited.
  const load = () => new Promise<void>((finish, fail) => loads.push({ finish, fail: () => fail(new Error('offline')) }));
  return { load, loads };
}

const root = () => document.documentElement;
/**
 * A timer fires after the promise callbacks already queued, so those have run when this resolves.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

// The root outlives each test, and `documentAppearance` takes its starting mode from the class;
// one left behind would start the next test switched on.
afterEach(() => root().classList.remove(ELDER_CLASS));

describe('the page root as the look of every window', () => {
  test('switching on loads the styles first, then sets the class; switching off removes it at once', async () => {
    const { load, loads } = heldStyles();
    const appearance = documentAppearance(load);
    const on = appearance.setElder(true);
    // The mode reads as on straight away, while the class still waits for the load.
    expect([appearance.elder(), root().classList.contains(ELDER_CLASS)]).toEqual([true, false]);
    loads[0].finish();
    await on;
    expect(root().classList.contains(ELDER_CLASS)).toBe(true);
    await appearance.setElder(false);
    // `loads` still holds one entry: switching off asked for no styles.
    expect([appearance.elder(), root().classList.contains(ELDER_CLASS), loads]).toEqual([false, false, [expect.anything()]]);
  });

  test('the launch page having set the class, the mode reads as on', () => {
    root().classList.add(ELDER_CLASS);
    expect(documentAppearance(heldStyles().load).elder()).toBe(true);
  });

  test('the last switch decides, whenever the styles arrive', async () => {
    const { load, loads } = heldStyles();
    const appearance = documentAppearance(load);
    const on = appearance.setElder(true);
    await appearance.setElder(false);
    // The first call resumes only now, after the mode was switched off. It must apply the latest
    // wish, false, and not its own argument, true.
    loads[0].finish();
    await on;
    expect([appearance.elder(), root().classList.contains(ELDER_CLASS)]).toEqual([false, false]);
  });

  test('styles that cannot be fetched (offline, no copy kept) leave the class set and nothing broken', async () => {
    const { load, loads } = heldStyles();
    const appearance = documentAppearance(load);
    const on = appearance.setElder(true);
    loads[0].fail();
    await expect(on).resolves.toBeUndefined();
    await flush();
    expect(root().classList.contains(ELDER_CLASS)).toBe(true);
  });
});
