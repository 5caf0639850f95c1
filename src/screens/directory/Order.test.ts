/*
 * Covers the booking screen and the two choosers it opens, for category and region. A chooser
 * sends its choice as an event to the window that opened it and then goes back; the booking screen
 * shows the choice, stores it and passes it on to the result list. The booking tests fire those
 * events themselves, and the chooser tests listen for them on a bare window, so both ends are
 * checked without mounting them together.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import { createTestShell } from '../../shell/testing';
import { FakeService, json } from '../../test/fakeService';
import { mountScreen } from '../../test/mountScreen';
import { button, shownTip, tap, ui } from '../../test/queries';
import { openedWindows } from '../../test/screens';
import Category from './Category.vue';
import Order from './Order.vue';
import Region from './Region.vue';

/**
 * The rows are found by the start of their name, 选科目 or 选地区, because the rest changes with the
 * choice. They are looked up on each call, so rows() gives the current text.
 */
async function openOrder(store: Record<string, string> = {}) {
  const shell = createTestShell({ store });
  const mounted = await mountScreen(shell, Order, { screen: 'order', id: 'order' });
  const rowButtons = () => ui(mounted.wrapper).getAllByRole('button', { name: /^选(科目|地区)/ });
  const rows = () => rowButtons().map((c) => c.textContent);
  const submit = () => tap(button(mounted.wrapper, '提交'));
  return { shell, rows, rowButtons, submit, ...mounted };
}

describe('order', () => {
  test('opening removes the four filter keys and nothing else', async () => {
    const { shell } = await openOrder({ category_id: '3', category_name: '中医内科', region_id: '7', region_name: '中环', $state: '{}' });
    // "$state" does not belong to the filter and must survive, so opening may not simply clear the
    // store.
    expect(shell.store.dump()).toEqual({ $state: '{}' });
  });

  test('choices are shown and stored as text', async () => {
    const t = await openOrder();
    // Stands in for the category chooser, which would send this same event and payload to its
    // opener.
    t.shell.windows.fire('order', 'selectCategory', { category_id: 12, category_name: '儿科' });
    t.shell.windows.fire('order', 'selectRegion', { region_id: 3301, region_name: '中西区' });
    await flushPromises();
    expect(t.rows()).toEqual(['选科目:儿科', '选地区:中西区']);
    // The ids come in as the numbers 12 and 3301 and are stored as text.
    expect(t.shell.store.dump()).toEqual({ category_id: '12', category_name: '儿科', region_id: '3301', region_name: '中西区' });
  });

  test('a region alone is refused with the tip', async () => {
    const t = await openOrder();
    t.shell.windows.fire('order', 'selectRegion', { region_id: 3301, region_name: '中西区' });
    await t.submit();
    expect(shownTip(t.wrapper)).toEqual({ title: '提示', message: '请选择一个科目或地区!' });
    // One window is the booking screen itself: the region was taken in, but without a category no
    // result list opens.
    expect(openedWindows(t.shell)).toHaveLength(1);
  });

  test('a category alone opens a fresh result list with an empty region', async () => {
    const t = await openOrder();
    t.shell.windows.fire('order', 'selectCategory', { category_id: 12, category_name: '儿科' });
    await t.submit();
    await t.submit();
    // Two submits give two windows under the same id, so the result list is not reused. The
    // category goes along as the number 12, not as the stored text, and the missing region as an
    // empty string.
    expect(openedWindows(t.shell).slice(1)).toEqual([
      { screen: 'doctorList', id: 'doctorList', inputs: { category_id: 12, region_id: '' } },
      { screen: 'doctorList', id: 'doctorList', inputs: { category_id: 12, region_id: '' } },
    ]);
  });

  test('the rows open the choosers, reusing their windows', async () => {
    const t = await openOrder();
    const [category, region] = t.rowButtons();
    await tap(category);
    await tap(category);
    await tap(region);
    // Three taps open two choosers, since the second tap on the category row finds its window
    // already there.
    expect(openedWindows(t.shell).map((w) => `${w.screen}@${w.id}`)).toEqual(['order@order', 'category@selectCategory', 'region@selectRegion']);
  });
});

/**
 * The order window has to exist first, as its uid is the opener the chooser reports to, and the
 * listener is attached before mounting so that no event is missed. The chooser's window id and the
 * name of its event are the same string.
 */
async function openChooser(component: typeof Category, screen: 'category' | 'region', fake: FakeService) {
  const shell = createTestShell({ fetch: fake.fetch });
  const order = shell.windows.open(null, 'order', 'order');
  const got: unknown[] = [];
  shell.windows.on(order.uid, screen === 'category' ? 'selectCategory' : 'selectRegion', (p) => got.push(p));
  const mounted = await mountScreen(shell, component, { screen, id: screen === 'category' ? 'selectCategory' : 'selectRegion', openerUid: order.uid });
  await flushPromises();
  const left = () => ui(mounted.wrapper).getAllByRole('tab');
  // Vant draws the second column's items as plain blocks, with no role or name of their own:
  // the class is the only way to list them.
  const right = () => [...mounted.wrapper.element.querySelectorAll('.van-tree-select__item')];
  return { shell, got, left, right, ...mounted };
}

describe('category', () => {
  // Types come as numbers and as text, and both forms must land in the same group: 中医内科 has 1 and
  // 针灸科 has "1". Type 4 belongs to none of the three groups.
  const categories = [
    { id: 1, name: '中医内科', type: 1 },
    { id: 2, name: '心血管内科', type: '2' },
    { id: 3, name: '针灸科', type: '1' },
    { id: 4, name: '口腔正畸', type: 3 },
    { id: 5, name: '体检套餐', type: 4 },
  ];

  test('groups by type in reply order, hides other types, and starts on 中医', async () => {
    const t = await openChooser(Category, 'category', new FakeService().on('GET /medicine-category', json(categories)));
    expect(t.left().map((l) => l.textContent)).toEqual(['中医', '西医', '牙医']);
    expect(t.right().map((r) => r.textContent)).toEqual(['中医内科', '针灸科']);
    // Walks through 西医 and 牙医; the column read afterwards belongs to the last one tapped.
    for (const i of [1, 2]) await tap(t.left()[i]);
    expect(t.right().map((r) => r.textContent)).toEqual(['口腔正畸']);
    expect(t.wrapper.text()).not.toContain('体检套餐');
  });

  test('a tap sends the choice to the booking tab and goes back', async () => {
    const t = await openChooser(Category, 'category', new FakeService().on('GET /medicine-category', json(categories)));
    await tap(ui(t.wrapper).getByText('针灸科'));
    await flushPromises();
    // Exactly one event, with the id as the number from the reply.
    expect(t.got).toEqual([{ category_id: 3, category_name: '针灸科' }]);
    // The chooser's window is gone, which leaves the opener on top.
    expect(openedWindows(t.shell).map((w) => w.screen)).toEqual(['order']);
  });
});

describe('region', () => {
  // Three levels: the second fills the left column, the third the right one. 离岛 has an empty third
  // level, and a second top entry shows what happens when the reply holds more than one.
  const regions = [
    {
      id: 33,
      name: '香港',
      regions: [
        { id: 3301, name: '香港岛', regions: [{ id: 330101, name: '中西区' }, { id: 330102, name: '湾仔区' }] },
        { id: 3302, name: '离岛', regions: [] },
      ],
    },
    { id: 34, name: '澳门', regions: [{ id: 3401, name: '澳门半岛', regions: [{ id: 340101, name: '大堂区' }] }] },
  ];

  test('asks for region 33 and lists the second level with nothing marked', async () => {
    const fake = new FakeService().on('GET /regions', json(regions));
    const t = await openChooser(Region, 'region', fake);
    expect(fake.requests[0].query.get('region_id')).toBe('33');
    // The second levels of both top entries are joined into one column in reply order; the names
    // of the top level are not listed.
    expect(t.left().map((l) => l.textContent)).toEqual(['香港岛', '离岛', '澳门半岛']);
    // Unlike the category chooser, no tab is selected at the start, so the right column stays
    // empty until a tap.
    expect(ui(t.wrapper).queryAllByRole('tab', { selected: true })).toHaveLength(0);
    expect(t.right()).toHaveLength(0);
  });

  test('a region without a third level shows an empty column; a district is chosen', async () => {
    const t = await openChooser(Region, 'region', new FakeService().on('GET /regions', json(regions)));
    // Position 1 is 离岛, whose list of districts is empty.
    await tap(t.left()[1]);
    expect(t.right()).toHaveLength(0);
    await tap(t.left()[0]);
    expect(t.right().map((r) => r.textContent)).toEqual(['中西区', '湾仔区']);
    await tap(ui(t.wrapper).getByText('湾仔区'));
    // The choice carries the district's own id, 330102, and not that of 香港岛 above it.
    expect(t.got).toEqual([{ region_id: 330102, region_name: '湾仔区' }]);
  });
});
