/*
 * Checks a set of tabs with a pane for each, both as a swipeable track and with a single pane
 * showing. `host` plays the owning screen: it feeds `active` back as a prop and logs `change`
 * events apart from it, so a test can tell a move made by the user from one made by the screen.
 * Nothing is laid out in the test DOM, so tests that depend on scroll positions call `layOut`
 * after mounting to give the track a width and a working `scrollTo`. A swipe is imitated by
 * setting `scrollLeft` and then dispatching `scrollend`.
 */
import { defineComponent, h, nextTick, ref } from 'vue';
import { describe, expect, test, vi } from 'vitest';
import { createTestShell } from '../../shell/testing';
import { mountScreen } from '../../test/mountScreen';
import PaneTabs from './PaneTabs.vue';

const TABS = [
  { name: 'a', title: '甲' },
  { name: 'b', title: '乙' },
  { name: 'c', title: '丙' },
] as const;

/** A screen holding `active`, logging each `change`, with a pane per tab (each with a control in it). */
async function host(swipeable: boolean, activation?: 'automatic' | 'manual') {
  // Held outside the component so that a test can set the pane as a screen would, without a tap or
  // a swipe.
  const active = ref<string>('a');
  const changes: string[] = [];
  const Screen = defineComponent(() => () =>
    h(
      PaneTabs,
      {
        tabs: TABS,
        swipeable,
        activation,
        active: active.value,
        'onUpdate:active': (v: string | number) => (active.value = String(v)),
        onChange: (v: string | number) => changes.push(String(v)),
      },
      { default: ({ tab }: { tab: { name: string } }) => h('button', { type: 'button', class: 'body' }, `pane ${tab.name}`) },
    ),
  );
  const { wrapper } = await mountScreen(createTestShell(), Screen);
  return { active, changes, wrapper };
}

type Host = Awaited<ReturnType<typeof host>>;
const marked = (w: Host['wrapper']) => w.find('[role="tab"][aria-selected="true"]').text();

/** The track as a browser lays it out: panes one track width apart. */
function layOut(w: Host['wrapper']) {
  const track = w.find('.pane-track').element as HTMLElement;
  // Defined on the element itself, over the inherited read-only getter; with 375 px panes rest at
  // 0, 375 and 750.
  Object.defineProperty(track, 'clientWidth', { configurable: true, value: 375 });
  // Jumps to the target at once even for a smooth scroll and fires no event, so a test dispatches
  // `scrollend` itself when the scroll should come to rest.
  const scrollTo = vi.fn((o: ScrollToOptions) => (track.scrollLeft = o.left ?? 0));
  track.scrollTo = scrollTo as never;
  return { track, scrollTo };
}

describe('swipeable panes', () => {
  test('a tap marks its tab, reports it once and moves the track there smoothly', async () => {
    const { wrapper, changes, active } = await host(true);
    const { track, scrollTo } = layOut(wrapper);
    await wrapper.findAll('[role="tab"]')[2].trigger('click');
    expect(active.value).toBe('c');
    expect(marked(wrapper)).toBe('丙');
    // The third pane starts at 2 × 375 = 750.
    expect(scrollTo).toHaveBeenCalledWith({ left: 750, behavior: 'smooth' });
    // The smooth scroll comes to rest on the tapped pane: nothing more to report.
    track.dispatchEvent(new Event('scrollend'));
    // A second tap on the tab that is already current must add nothing to `changes`.
    await wrapper.findAll('[role="tab"]')[2].trigger('click');
    expect(changes).toEqual(['c']);
    wrapper.unmount();
  });

  // The nearest pane wins: 700 / 375 is about 1.87 and goes to index 2, while 160 / 375 is about
  // 0.43 and falls back to index 0.
  test.each([
    { rest: 375, shown: 'b', title: '乙' },
    { rest: 700, shown: 'c', title: '丙' },
    { rest: 160, shown: 'a', title: '甲' },
  ])('a swipe that rests at $rest px shows pane $shown', async ({ rest, shown, title }) => {
    const { wrapper, changes, active } = await host(true);
    const { track } = layOut(wrapper);
    track.scrollLeft = rest;
    track.dispatchEvent(new Event('scrollend'));
    await nextTick();
    expect(active.value).toBe(shown);
    expect(marked(wrapper)).toBe(title);
    // Pane `a` was active from the start, so a swipe that falls back to it is no change and is not
    // reported.
    expect(changes).toEqual(shown === 'a' ? [] : [shown]);
    wrapper.unmount();
  });

  test('a pane set by the screen is scrolled to at once and not reported', async () => {
    const { wrapper, changes, active } = await host(true);
    const { scrollTo } = layOut(wrapper);
    active.value = 'b';
    await nextTick();
    await nextTick();
    // Instant where a tap scrolls smoothly: the screen's own choice is shown without passing over
    // the panes between.
    expect(scrollTo).toHaveBeenCalledWith({ left: 375, behavior: 'instant' });
    expect(marked(wrapper)).toBe('乙');
    expect(changes).toEqual([]);
    wrapper.unmount();
  });

  test('a covered window (nothing laid out) neither scrolls nor takes a pane from the track', async () => {
    const { wrapper, changes, active } = await host(true);
    // `layOut` is left out on purpose, so the track has no width from which a pane could be worked
    // out.
    const track = wrapper.find('.pane-track').element as HTMLElement;
    track.dispatchEvent(new Event('scrollend'));
    active.value = 'c';
    await nextTick();
    // The screen's choice stands: the track's position, still 0, must not pull `active` back to
    // `a`.
    expect(active.value).toBe('c');
    expect(changes).toEqual([]);
    wrapper.unmount();
  });
});

test('without swipe only the current pane shows, and a tap switches it', async () => {
  const { wrapper, changes } = await host(false);
  // Filters by visibility, because the panels of the other tabs may be in the DOM while hidden.
  const shown = () => wrapper.findAll('.van-tab__panel').filter((p) => p.isVisible()).map((p) => p.text());
  expect(shown()).toEqual(['pane a']);
  await wrapper.findAll('[role="tab"]')[1].trigger('click');
  expect(shown()).toEqual(['pane b']);
  expect(changes).toEqual(['b']);
  wrapper.unmount();
});

describe('for the keyboard and a screen reader', () => {
  /** Each panel with the tab that names it and whether it is out of reach. */
  const panels = (w: Host['wrapper']) =>
    w.findAll('[role="tabpanel"]').map((p) => ({
      text: p.text(),
      tab: document.getElementById(p.attributes('aria-labelledby') ?? '')?.textContent,
      inert: p.attributes('inert') !== undefined,
    }));

  test.each([true, false])('swipeable %s: every tab controls its own panel, which it names', async (swipeable) => {
    const { wrapper } = await host(swipeable);
    const tabs = wrapper.findAll('[role="tab"]');
    // Goes from tab to panel by `aria-controls`; the next check goes back from panel to tab by
    // `aria-labelledby`, so both directions must agree.
    expect(tabs.map((t) => document.getElementById(t.attributes('aria-controls')!)?.textContent)).toEqual(['pane a', 'pane b', 'pane c']);
    expect(panels(wrapper).map((p) => p.tab)).toEqual(['甲', '乙', '丙']);
    wrapper.unmount();
  });

  test('the swipe panes off screen are inert, and stop being so when brought up', async () => {
    const { wrapper, active } = await host(true);
    // Each pane holds a button, which `inert` keeps out of the Tab order while its pane is off
    // screen.
    expect(panels(wrapper).map((p) => p.inert)).toEqual([false, true, true]);
    active.value = 'c';
    await nextTick();
    expect(panels(wrapper).map((p) => p.inert)).toEqual([true, true, false]);
    wrapper.unmount();
  });

  // Leaving `activation` out behaves as automatic: reaching a tab by arrow also chooses it.
  test.each([
    { activation: undefined, shown: 'b', changes: ['b'] },
    { activation: 'manual' as const, shown: 'a', changes: [] },
  ])('activation $activation: the arrow key brings up pane $shown', async ({ activation, shown, changes }) => {
    const { wrapper, active, changes: reported } = await host(true, activation);
    layOut(wrapper);
    const [first] = wrapper.findAll('[role="tab"]');
    (first.element as HTMLElement).focus();
    await first.trigger('keydown', { key: 'ArrowRight' });
    // The focus moves to the second tab in both cases; only the choice differs.
    expect(document.activeElement?.textContent).toBe('乙');
    expect(active.value).toBe(shown);
    expect(reported).toEqual(changes);
    // Exactly one pane stays reachable, and it follows the chosen tab rather than the focused one.
    expect(panels(wrapper).filter((p) => !p.inert).map((p) => p.text)).toEqual([`pane ${shown}`]);
    wrapper.unmount();
  });
});
