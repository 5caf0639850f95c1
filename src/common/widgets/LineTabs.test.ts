/*
 * Drives a mounted row of tabs by key presses and clicks, and checks focus, the reported choice
 * and the ARIA attributes that tie tabs to regions. `mountRow` plays the owning screen: a report
 * from the row goes into `selected` and then into `current`, which comes back to the row as a
 * prop. An empty `selected` therefore means that the row reported nothing, not merely that the
 * mark stayed put. Key tests must focus a tab first, because `press` sends the key to whichever
 * tab has the focus. Notices for tabs not offered yet are read from the shell's toasts.
 */
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { describe, expect, test } from 'vitest';
import { createTestShell } from '../../shell/testing';
import { mountScreen } from '../../test/mountScreen';
import { toasts } from '../../test/screens';
import LineTabs from './LineTabs.vue';
import type { LineTab } from './tabs';
import { useTabIds } from './tabs';

const TABS: readonly LineTab<string>[] = [
  { name: 'a', title: '甲' },
  { name: 'b', title: '乙' },
  { name: 'c', title: '丙' },
  { name: 'd', title: '丁' },
];

/**
 * A row in a window with a region per tab, as a screen holds it: `current`
 * follows every reported tab, each report is logged.
 */
async function mountRow(options: { tabs?: readonly LineTab<string>[]; current?: string; activation?: 'automatic' | 'manual' } = {}) {
  const tabs = options.tabs ?? TABS;
  const shell = createTestShell();
  const current = ref(options.current ?? 'a');
  const selected: string[] = [];
  const Host = defineComponent(() => {
    // Called in setup because `useTabIds` relies on Vue's `useId`, which needs a current component
    // instance.
    const ids = useTabIds<string>();
    return () =>
      h('div', [
        h(LineTabs as Component, {
          tabs,
          current: current.value,
          ids,
          activation: options.activation,
          // Logs before it updates, and logs repeats too, so a tab reported twice would show up
          // twice in `selected`.
          onSelect: (name: string) => {
            selected.push(name);
            current.value = name;
          },
        }),
        ...tabs.map((t) => h('section', { id: ids.panel(t.name) }, `pane ${t.name}`)),
      ]);
  });
  const { wrapper } = await mountScreen(shell, Host);
  const tabEls = () => wrapper.findAll<HTMLButtonElement>('[role="tab"]');
  // Matches by the start of the text, since a tab not offered yet has the mark after its title: 排序
  // is found as 排序即将开通.
  const tab = (title: string) => tabEls().find((t) => t.text().startsWith(title))!;
  const focused = () => (document.activeElement as HTMLElement | null)?.textContent ?? '';
  /** Presses a key on the focused tab, as a keyboard user does. */
  const press = async (key: string) => {
    // Looks the focused tab up anew for each press, so a second press goes to the tab the first
    // one moved to; without focus it fails loudly instead of testing nothing.
    const on = tabEls().find((t) => t.element === document.activeElement);
    if (!on) throw new Error('no tab has the focus');
    await on.trigger('keydown', { key });
  };
  return { shell, wrapper, current, selected, tabEls, tab, focused, press };
}

describe('one tab in the Tab order, each tied to its region', () => {
  test('only the current tab is reached by Tab; the rest are left to the arrow keys', async () => {
    const { wrapper, tabEls, current } = await mountRow({ current: 'c' });
    expect(tabEls().map((t) => t.attributes('tabindex'))).toEqual(['-1', '-1', '0', '-1']);
    expect(tabEls().map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true', 'false']);
    current.value = 'a';
    // Vue renders the changed `current` in a later microtask, so the attributes are read only
    // after it.
    await nextTick();
    expect(tabEls().map((t) => t.attributes('tabindex'))).toEqual(['0', '-1', '-1', '-1']);
    wrapper.unmount();
  });

  test('each tab controls its own region, by an id unique to its row', async () => {
    // Two rows on one screen, each over regions of its own.
    const Host = defineComponent(() => {
      // Each call takes a base id of its own, so equal tab names in the two rows still give
      // different ids.
      const rows = [useTabIds<string>(), useTabIds<string>()];
      return () =>
        h(
          'div',
          rows.map((ids, row) =>
            h('div', { class: 'row' }, [
              h(LineTabs as Component, { tabs: TABS, current: 'a', ids }),
              ...TABS.map((t) => h('section', { id: ids.panel(t.name) }, `row ${row} pane ${t.name}`)),
            ]),
          ),
        );
    });
    const { wrapper } = await mountScreen(createTestShell(), Host);
    // Follows `aria-controls` through the document as assistive technology would; a clash of ids
    // would lead a tab of the second row to a region of the first.
    const regions = wrapper.findAll('[role="tab"]').map((t) => document.getElementById(t.attributes('aria-controls')!)?.textContent);
    expect(regions).toEqual([0, 1].flatMap((row) => TABS.map((t) => `row ${row} pane ${t.name}`)));
    const ids = wrapper.findAll('[role="tab"]').map((t) => t.attributes('id'));
    // Two rows of four tabs: any id used twice would make the set smaller than 8.
    expect(new Set(ids).size).toBe(8);
    wrapper.unmount();
  });
});

describe('keys', () => {
  // The third and fourth cases go round the ends: right from the last tab reaches the first, left
  // from the first reaches the last.
  test.each([
    { from: '甲', key: 'ArrowRight', to: '乙' },
    { from: '乙', key: 'ArrowLeft', to: '甲' },
    { from: '丁', key: 'ArrowRight', to: '甲' },
    { from: '甲', key: 'ArrowLeft', to: '丁' },
    { from: '丙', key: 'Home', to: '甲' },
    { from: '乙', key: 'End', to: '丁' },
  ])('$key from $from moves to $to and chooses it', async ({ from, key, to }) => {
    const row = await mountRow({ current: TABS.find((t) => t.title === from)!.name });
    row.tab(from).element.focus();
    await row.press(key);
    expect(row.focused()).toBe(to);
    // Exactly one report for the one key press, so moving the focus and choosing the tab do not
    // each send their own.
    expect(row.selected).toEqual([TABS.find((t) => t.title === to)!.name]);
    expect(row.tab(to).attributes()).toMatchObject({ 'aria-selected': 'true', tabindex: '0' });
    row.wrapper.unmount();
  });

  // A letter and the vertical arrow are left alone; Enter as a bare keydown does nothing here
  // either, as choosing by Enter comes through the button's click.
  test.each(['ArrowDown', 'Enter', 'a'])('%s is not the row’s: neither focus nor choice moves', async (key) => {
    const row = await mountRow();
    row.tab('甲').element.focus();
    await row.press(key);
    expect(row.focused()).toBe('甲');
    expect(row.selected).toEqual([]);
    row.wrapper.unmount();
  });

  test('with manual activation the arrows only move the focus; the tab is chosen by Enter (a click)', async () => {
    const row = await mountRow({ activation: 'manual' });
    row.tab('甲').element.focus();
    await row.press('ArrowRight');
    await row.press('ArrowRight');
    expect(row.focused()).toBe('丙');
    expect(row.selected).toEqual([]);
    // The current tab keeps the Tab stop meanwhile.
    expect(row.tab('甲').attributes('tabindex')).toBe('0');
    // A dispatched keydown does not produce the click that a browser makes of Enter on a button,
    // so the click is sent directly.
    await row.tab('丙').trigger('click');
    expect(row.selected).toEqual(['c']);
    row.wrapper.unmount();
  });
});

describe('a tab for what is not offered yet', () => {
  const SOON_TABS: readonly LineTab<string>[] = [
    { name: 'sort', title: '排序', soon: true },
    { name: 'day', title: '预约日期' },
    { name: 'type', title: '医院类型' },
  ];

  test('carries the mark in its name, and a tap says it is not offered instead of choosing it', async () => {
    const row = await mountRow({ tabs: SOON_TABS, current: 'day' });
    // The mark is part of the tab's text, so it is read out together with the title.
    expect(row.tabEls().map((t) => t.text())).toEqual(['排序即将开通', '预约日期', '医院类型']);
    await row.tab('排序').trigger('click');
    expect(toasts(row.shell)).toEqual(['该功能暂未开通']);
    expect(row.selected).toEqual([]);
    expect(row.tab('预约日期').attributes('aria-selected')).toBe('true');
    // The other tabs are chosen without a notice; the current one reports nothing.
    await row.tab('预约日期').trigger('click');
    // `current` is still `day` here, so this is the first tap that changes the tab and the only
    // one to be reported.
    await row.tab('医院类型').trigger('click');
    expect(row.selected).toEqual(['type']);
    expect(toasts(row.shell)).toEqual(['该功能暂未开通']);
    row.wrapper.unmount();
  });

  test('the arrows pass over it without a notice, even when reaching a tab chooses it', async () => {
    const row = await mountRow({ tabs: SOON_TABS, current: 'day' });
    row.tab('预约日期').element.focus();
    // Moves from the second tab to the first, the one not offered: it takes the focus, but
    // `current` stays `day`.
    await row.press('ArrowLeft');
    expect(row.focused()).toBe('排序即将开通');
    expect(row.selected).toEqual([]);
    expect(toasts(row.shell)).toEqual([]);
    // Goes on from the focused tab, not from the current one, and wraps to the last; counting from
    // `day` again would stop at 排序 once more.
    await row.press('ArrowLeft');
    expect(row.focused()).toBe('医院类型');
    expect(row.selected).toEqual(['type']);
    row.wrapper.unmount();
  });

  test('as the current tab (the screen it stands for is open), a tap says nothing', async () => {
    const row = await mountRow({ tabs: SOON_TABS, current: 'sort' });
    expect(row.tab('排序').attributes()).toMatchObject({ 'aria-selected': 'true', tabindex: '0' });
    // Being current comes before being not offered: the tap is neither reported nor answered with
    // a toast.
    await row.tab('排序').trigger('click');
    expect(toasts(row.shell)).toEqual([]);
    expect(row.selected).toEqual([]);
    row.wrapper.unmount();
  });
});
