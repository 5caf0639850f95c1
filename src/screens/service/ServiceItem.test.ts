/*
 * Tests the service catalogue and its detail screens against the catalogue data they are built
 * from. The tables are derived from SERVICE_CATALOGUE, so an added entry is covered at once, but
 * the fixed count of fourteen then has to change with it. openCatalogue mounts the list and waits
 * for its later sections; openItem mounts one detail component whose content depends on the screen
 * path. Taps are judged by the windows they open and the inputs handed over, without mounting the
 * screens behind them.
 */
import { within } from '@testing-library/dom';
import type { VueWrapper } from '@vue/test-utils';
import { describe, expect, test, vi } from 'vitest';
import { CARD_AFTERCARE } from '../../content/healthCard';
import { SECTIONS, SERVICE_CATALOGUE, serviceEntry, type ServiceEntry } from '../../content/serviceCatalogue';
import { createTestShell } from '../../shell/testing';
import { mountScreen } from '../../test/mountScreen';
import { screenTitle, tapAndSettle, tapButton, text, texts, ui } from '../../test/queries';
import { openedWindows, toasts } from '../../test/screens';
import Service from './Service.vue';
import ServiceItem from './ServiceItem.vue';

// Every entry of the catalogue, as the screens are expected to show and hand it on.
const ENTRIES = SERVICE_CATALOGUE.map((entry) => [entry.no, entry] as const);
/**
 * An entry is bookable when it has a schedule and is a product when it has goods. The two tables
 * expect different buttons and different target screens.
 */
const BOOKABLE = ENTRIES.filter(([, entry]) => entry.schedule);
const GOODS = ENTRIES.filter(([, entry]) => entry.goods);
/** What the catalogue hands a detail screen: the service id of a bookable service. */
const detailInputs = (entry: ServiceEntry) => (entry.serviceId === undefined ? {} : { serviceId: entry.serviceId });
/** A catalogue card reads its name, tagline, price and provider, in that order. */
const cardText = (entry: ServiceEntry) => `${entry.name}${entry.tagline}${entry.priceText}${entry.provider}`;
/** A card's accessible name runs its lines together with spaces between them. */
const cardNamed = (entry: ServiceEntry) => (name: string) => name.replace(/\s/g, '').startsWith(`${entry.name}${entry.tagline}`.replace(/\s/g, ''));

async function openCatalogue() {
  const shell = createTestShell();
  const { wrapper } = await mountScreen(shell, Service, { screen: 'service/service', id: 'service' });
  // The sections below the first follow after the first frame.
  await vi.waitFor(() => expect(sections(wrapper).length).toBeGreaterThan(1));
  return { shell, wrapper };
}
/** The catalogue's sections, each a region named after it (the care strip above them is one too). */
const sections = (wrapper: VueWrapper) => ui(wrapper).getAllByRole('region').filter((r) => SECTIONS.some((name) => r.getAttribute('aria-label') === name));
/**
 * Limits later queries to the care strip, so the buttons of the catalogue cards do not count in
 * them.
 */
const care = (wrapper: VueWrapper) => within(ui(wrapper).getByRole('region', { name: '从小到大，呵护您的健康' }));

/**
 * The screen path selects the entry, while the inputs carry only what the opener hands over. Left
 * empty, they show what the screen can do from the catalogue alone.
 */
async function openItem(screen: string, inputs: Record<string, unknown> = {}) {
  const shell = createTestShell();
  const { wrapper } = await mountScreen(shell, ServiceItem, { screen, id: 'item', inputs });
  return { shell, wrapper };
}
/** The head of a detail screen: a region named after the service. */
const head = (wrapper: VueWrapper, name: string) => within(ui(wrapper).getByRole('region', { name }));

describe('the catalogue', () => {
  test('lists its sections in order, each with its entries in catalogue order, fourteen in all', async () => {
    const { wrapper } = await openCatalogue();
    const shown = sections(wrapper).map((s) => [s.getAttribute('aria-label'), texts(within(s).getAllByRole('button'))]);
    // filter keeps the catalogue order, so this compares the order within each section as well as
    // the order of the sections.
    expect(shown).toEqual(SECTIONS.map((name) => [name, SERVICE_CATALOGUE.filter((e) => e.section === name).map(cardText)]));
    // The count is needed besides the comparison: an entry whose section is not in SECTIONS would
    // be left out on both sides and go unnoticed above.
    expect(shown.flatMap(([, cards]) => cards)).toHaveLength(14);
  });

  test.each(ENTRIES)('entry %s opens its own detail screen with the service id the catalogue gives it', async (no, entry) => {
    const { shell, wrapper } = await openCatalogue();
    // The card is searched for inside its own section, so an entry listed under the wrong heading
    // fails here.
    const section = within(ui(wrapper).getByRole('region', { name: entry.section }));
    await tapAndSettle(section.getByRole('button', { name: cardNamed(entry) }));
    // Entry 05, for example, must open service/serviceItem05 with the window id serviceItem05Page.
    expect(openedWindows(shell).at(-1)).toEqual({ screen: `service/serviceItem${no}`, id: `serviceItem${no}Page`, inputs: detailInputs(entry) });
  });

  // With large text a caption wraps between its words, never inside one ("宝宝健/康").
  test('the four care captions, in order, each breakable only between its words, none of them a control', async () => {
    const { wrapper } = await openCatalogue();
    const items = care(wrapper).getAllByRole('listitem');
    expect(texts(items)).toEqual(['宝宝健康', '女性呵护', '男性健康', '父母健康']);
    // Rebuilds each caption from its child nodes, writing a bar for every WBR element, so 宝宝 and
    // 健康 with a break between them read 宝宝|健康. Comment nodes are skipped because Vue may leave
    // them in the markup and they show nothing.
    const captions = items.map((item) =>
      [...within(item).getByText(text(item)).childNodes]
        .filter((node) => node.nodeType !== Node.COMMENT_NODE)
        .map((node) => (node.nodeName === 'WBR' ? '|' : node.textContent))
        .join(''),
    );
    expect(captions).toEqual(['宝宝|健康', '女性|呵护', '男性|健康', '父母|健康']);
    expect(care(wrapper).queryAllByRole('button')).toEqual([]);
  });

  test('the tab bar opens 首页, 预约 and 我的; 服务 does nothing', async () => {
    const { shell, wrapper } = await openCatalogue();
    const tabs = within(ui(wrapper).getByRole('navigation', { name: '底部导航' }));
    // The labels are tapped one after another in the same shell. Four taps add three windows to
    // the first one, since 服务 is the screen already showing.
    for (const label of ['首页', '预约', '服务', '我的']) await tapAndSettle(tabs.getByRole('button', { name: label }));
    expect(openedWindows(shell).map((w) => `${w.screen}@${w.id}`)).toEqual(['service/service@service', 'index@index', 'order@order', 'user/mine@user']);
  });
});

describe('the detail screens', () => {
  test('every detail path has its entry, and some entries word their list card and their detail head differently', () => {
    // Builds '01' to '14' and compares them in order, so a gap, a duplicate or a number without
    // its leading zero fails.
    expect(ENTRIES.map(([no]) => no)).toEqual(Array.from({ length: 14 }, (_, i) => String(i + 1).padStart(2, '0')));
    // Without these, showing the card's texts on the detail screen would pass the table below.
    expect(SERVICE_CATALOGUE.filter((e) => e.name !== e.detail.name).length).toBeGreaterThan(0);
    // Products are left out because their detail price is made from goods.price, so a difference
    // in priceText would prove nothing about what is shown.
    expect(SERVICE_CATALOGUE.filter((e) => !e.goods && e.priceText !== e.detail.priceText).length).toBeGreaterThan(0);
  });

  test.each(ENTRIES)('%s shows its entry’s detail title, name and price, tagline and provider', async (no, entry) => {
    const { wrapper } = await openItem(`service/serviceItem${no}`, detailInputs(entry));
    expect(screenTitle(wrapper)).toBe(entry.detail.title);
    const shownHead = head(wrapper, entry.detail.name);
    expect(text(shownHead.getByRole('heading', { level: 1 }))).toBe(entry.detail.name);
    const lines = shownHead.getAllByRole('paragraph');
    // A product's price line is its number followed directly by RMB, while a service shows the
    // price text of its detail. The tagline and provider are the same as on the card.
    expect(texts(lines)).toEqual([entry.goods ? `${entry.goods.price}RMB` : entry.detail.priceText, entry.tagline, entry.provider]);
    // A product's price number is set apart from its unit.
    if (entry.goods) expect(shownHead.getByText(entry.goods.price).parentElement).toBe(lines[0]);
    // Exactly one button stands in the head, and whether the entry has goods decides its label.
    expect(texts(shownHead.getAllByRole('button'))).toEqual([entry.goods ? '购买' : '预约']);
  });

  test.each(BOOKABLE)('%s: each 预约 books in a new calendar window, with the screen’s service id and the entry’s hospital, name and price', async (no, entry) => {
    const { shell, wrapper } = await openItem(`service/serviceItem${no}`, detailInputs(entry));
    await tapButton(wrapper, '预约');
    await tapButton(wrapper, '预约');
    // Drops the detail screen itself and leaves the windows opened by the two taps.
    const opened = openedWindows(shell).slice(1);
    // Both taps use the same window id, so a shell that brought the first calendar back instead of
    // opening another would leave only one.
    expect(opened).toHaveLength(2);
    // Entry 01's calendar has a window identifier of its own.
    const id = no === '01' ? 'serviceSchedule' : 'serviceSchedulePage';
    expect(opened[1]).toEqual({ screen: 'serviceSchedule', id, inputs: { serviceId: entry.serviceId, ...entry.schedule } });
  });

  test.each(GOODS)('%s: 购买 opens the goods order with the product, its tagline, the price number alone and its goods id', async (no, entry) => {
    // No inputs are passed, so the goods id expected below can only come from the catalogue entry.
    const { shell, wrapper } = await openItem(`service/serviceItem${no}`);
    await tapButton(wrapper, '购买');
    expect(openedWindows(shell).at(-1)).toEqual({
      screen: 'service/confirm',
      id: 'confirmPage',
      inputs: { productName: entry.detail.name, productType: entry.tagline, price: entry.goods!.price, goodsId: entry.goods!.goodsId },
    });
  });

  // The second column is the full list of level 2 headings in order, so an extra section fails as
  // surely as an absent one.
  test.each([
    ['service/serviceItem01', ['详细介绍：', '预防疾病', '接种须知']],
    ['service/serviceItem04', ['详细介绍：', '预防疾病', '接种须知']],
    ['service/serviceItem05', ['详细介绍：']],
    ['service/serviceItem13', ['详细介绍：', '使用说明', '具体步骤']],
    ['service/serviceItem14', ['详细介绍：', '使用说明']],
  ])('%s has the sections %j, every picture drawn at its size', async (screen, headings) => {
    const { wrapper } = await openItem(screen, { serviceId: '1' });
    // The description texts arrive a moment after the head (their chunk's first import can take seconds on a busy machine).
    await vi.waitFor(() => expect(texts(ui(wrapper).queryAllByRole('heading', { level: 2 }))).toEqual(headings), { timeout: 10_000 });
    // Every picture, decorative ones too: their sizes keep the page from shifting as they load.
    for (const img of wrapper.element.querySelectorAll('img')) expect([img.getAttribute('width'), img.getAttribute('height')]).not.toContain(null);
  });

  test('the HPV copy is entry 01 titled HPV疫苗, whose 预约 is marked and says it is not offered', async () => {
    const { shell, wrapper } = await openItem('service/serviceHPV', { serviceId: '10' });
    const first = serviceEntry('01')!;
    expect(screenTitle(wrapper)).toBe('HPV疫苗');
    expect(text(head(wrapper, first.detail.name).getByRole('heading', { level: 1 }))).toBe(first.detail.name);
    // The button's name includes the mark, and the pattern allows white space between its parts
    // because the mark may be laid out over two lines.
    await tapButton(wrapper, /^预约\s*即将\s*开通$/);
    expect(toasts(shell)).toEqual(['该功能暂未开通']);
    // Only the HPV screen itself is open, so the tap gave a notice in place of a calendar.
    expect(openedWindows(shell)).toHaveLength(1);
  });

  // The counterpart of the HPV test: the same entry under its numbered path books normally, so the
  // mark belongs to the other path and not to the entry.
  test('the bookable pages carry no mark and book without a notice', async () => {
    const { shell, wrapper } = await openItem('service/serviceItem01', { serviceId: '10' });
    await tapButton(wrapper, '预约');
    expect(wrapper.text()).not.toContain('即将开通');
    expect(toasts(shell)).toEqual([]);
    expect(openedWindows(shell)).toHaveLength(2);
  });

  test('the vaccine page gives the observation time of the health card', async () => {
    const card = CARD_AFTERCARE.join('').match(/留观\d+分钟/g);
    // Pins the card's text before it is used for comparison. match returns null when nothing is
    // found, so without this line a card and a page that both lacked the time would count as
    // equal.
    expect(card).toEqual(['留观30分钟']);
    const { wrapper } = await openItem('service/serviceItem01', { serviceId: '10' });
    // With the g flag match returns every occurrence, so the page must give the time exactly once
    // and with the same number of minutes. The wait allows for the description texts, which load
    // after the head.
    await vi.waitFor(() => expect(wrapper.text().match(/留观\d+分钟/g)).toEqual(card), { timeout: 10_000 });
  });
});
