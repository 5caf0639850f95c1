import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { describe, expect, test, vi } from 'vitest';
import PaneTabs from './PaneTabs.vue';

const TABS = [
  { name: 'a', title: '甲' },
  { name: 'b', title: '乙' },
  { name: 'c', title: '丙' },
] as const;

/** A host holding `active`, logging each `change`, with a pane per tab. */
function host(swipeable: boolean) {
  const active = ref<string>('a');
  const changes: string[] = [];
  const wrapper = mount(
    defineComponent(() => () =>
      h(
        PaneTabs,
        {
          tabs: TABS,
          swipeable,
          active: active.value,
          'onUpdate:active': (v: string | number) => (active.value = String(v)),
          onChange: (v: string | number) => changes.push(String(v)),
        },
        { default: ({ tab }: { tab: { name: string } }) => h('p', { class: 'body' }, `pane ${tab.name}`) },
      ),
    ),
    { attachTo: document.body },
  );
  return { active, changes, wrapper };
}

const marked = (w: ReturnType<typeof host>['wrapper']) => w.find('[role="tab"][aria-selected="true"]').text();

describe('swipeable panes', () => {
  /** The track as a browser lays it out: panes one track width apart. */
  function layOut(w: ReturnType<typeof host>['wrapper']) {
    const track = w.find('.pane-track').element as HTMLElement;
    Object.defineProperty(track, 'clientWidth', { configurable: true, value: 375 });
    const scrollTo = vi.fn((o: ScrollToOptions) => (track.scrollLeft = o.left ?? 0));
    track.scrollTo = scrollTo as never;
    return { track, scrollTo };
  }

  test('a tap marks its tab, reports it once and moves the track there smoothly', async () => {
    const { wrapper, changes, active } = host(true);
    const { track, scrollTo } = layOut(wrapper);
    await wrapper.findAll('[role="tab"]')[2].trigger('click');
    expect(active.value).toBe('c');
    expect(marked(wrapper)).toBe('丙');
    expect(scrollTo).toHaveBeenCalledWith({ left: 750, behavior: 'smooth' });
    // The smooth scroll comes to rest on the tapped pane: nothing more to report.
    track.dispatchEvent(new Event('scrollend'));
    await wrapper.findAll('[role="tab"]')[2].trigger('click');
    expect(changes).toEqual(['c']);
    wrapper.unmount();
  });

  test.each([
    { rest: 375, shown: 'b', title: '乙' },
    { rest: 700, shown: 'c', title: '丙' },
    { rest: 160, shown: 'a', title: '甲' },
  ])('a swipe that rests at $rest px shows pane $shown', async ({ rest, shown, title }) => {
    const { wrapper, changes, active } = host(true);
    const { track } = layOut(wrapper);
    track.scrollLeft = rest;
    track.dispatchEvent(new Event('scrollend'));
    await nextTick();
    expect(active.value).toBe(shown);
    expect(marked(wrapper)).toBe(title);
    expect(changes).toEqual(shown === 'a' ? [] : [shown]);
    wrapper.unmount();
  });

  test('a pane set by the screen is scrolled to at once and not reported', async () => {
    const { wrapper, changes, active } = host(true);
    const { scrollTo } = layOut(wrapper);
    active.value = 'b';
    await nextTick();
    await nextTick();
    expect(scrollTo).toHaveBeenCalledWith({ left: 375, behavior: 'instant' });
    expect(marked(wrapper)).toBe('乙');
    expect(changes).toEqual([]);
    wrapper.unmount();
  });

  test('a covered window (nothing laid out) neither scrolls nor takes a pane from the track', async () => {
    const { wrapper, changes, active } = host(true);
    const track = wrapper.find('.pane-track').element as HTMLElement;
    track.dispatchEvent(new Event('scrollend'));
    active.value = 'c';
    await nextTick();
    expect(active.value).toBe('c');
    expect(changes).toEqual([]);
    wrapper.unmount();
  });
});

test('without swipe only the current pane shows, and a tap switches it', async () => {
  const { wrapper, changes } = host(false);
  const shown = () => wrapper.findAll('.van-tab__panel').filter((p) => p.isVisible()).map((p) => p.text());
  expect(shown()).toEqual(['pane a']);
  await wrapper.findAll('[role="tab"]')[1].trigger('click');
  expect(shown()).toEqual(['pane b']);
  expect(changes).toEqual(['b']);
  wrapper.unmount();
});
