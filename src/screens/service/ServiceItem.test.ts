import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { describe, expect, test, vi } from 'vitest';
import { CARD_AFTERCARE } from '../../content/healthCard';
import { createTestShell } from '../../shell/testing';
import { mountScreen } from '../../test/mountScreen';
import { openedWindows, toasts } from '../../test/screens';
import Service from './Service.vue';
import ServiceItem from './ServiceItem.vue';

// The catalogue as the product defines it: entry, service id, then what "预约" hands to the calendar.
const BOOKABLE = [
  ['01', '10', 'serviceSchedule', '9053', 'HPV加卫苗疫苗', '3000'],
  ['02', '11', 'serviceSchedulePage', '9058', 'HPV卉妍康疫苗', '3000RMB'],
  ['03', '12', 'serviceSchedulePage', '9058', '13价肺炎球菌疫苗', '900RMB'],
  ['04', '6', 'serviceSchedulePage', '9058', '脑膜炎疫苗', '1100RMB'],
  ['05', '71', 'serviceSchedulePage', '9058', '精选体格检查', '1880RMB'],
  ['06', '72', 'serviceSchedulePage', '9058', '尊贵全面体格检查（女士）', '2580RMB'],
  ['07', '73', 'serviceSchedulePage', '9058', '白金体格检查（男士）', '9880RMB'],
  ['08', '74', 'serviceSchedulePage', '9058', '白金至尊体格检查（男士）', '19380RMB'],
  ['09', '75', 'serviceSchedulePage', '9058', 'Frozen V逆轉肌齡療程', '12000RMB/次'],
  ['10', '76', 'serviceSchedulePage', '9058', 'Hifu 高能聚焦超聲波', '5000RMB/次'],
  ['11', '77', 'serviceSchedulePage', '9058', '美白嫩肤激光', '1600RMB/次'],
  ['12', '78', 'serviceSchedulePage', '9058', '肉毒桿菌素Botox', '2500RMB起/次'],
] as const;

async function openCatalogue() {
  const shell = createTestShell();
  const { wrapper } = await mountScreen(shell, Service, { screen: 'service/service', id: 'service' });
  // The sections below the first follow after the first frame.
  await vi.waitFor(() => expect(wrapper.findAll('.catalogue-section').length).toBeGreaterThan(1));
  return { shell, wrapper };
}

async function openItem(screen: string, inputs: Record<string, unknown> = {}) {
  const shell = createTestShell();
  const { wrapper } = await mountScreen(shell, ServiceItem, { screen, id: 'item', inputs });
  return { shell, wrapper };
}

async function tap(wrapper: VueWrapper, label: string) {
  await wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click');
  await flushPromises();
}

describe('the catalogue', () => {
  test('lists the four sections with their entries in order, prices as the catalogue writes them', async () => {
    const { wrapper } = await openCatalogue();
    const sections = wrapper.findAll('.catalogue-section').map((s) => [s.find('h2').text(), s.findAll('.entry-name').map((n) => n.text())]);
    expect(sections.map(([name]) => name)).toEqual(['进口疫苗', '专业体检', '医学美容', '健康产品']);
    expect(sections.flatMap(([, names]) => names)).toHaveLength(14);
    const prices = wrapper.findAll('.entry-price').map((p) => p.text());
    expect([prices[3], prices[12], prices[13]]).toEqual(['1100 RMB', '¥520.00', '¥328.00']);
  });

  test.each([...BOOKABLE.map(([no, id]) => [no, { serviceId: id }] as const), ['13', {}] as const, ['14', {}] as const])(
    'entry %s opens its detail screen with %j',
    async (no, inputs) => {
      const { shell, wrapper } = await openCatalogue();
      await wrapper.find(`[data-entry="${no}"]`).trigger('click');
      expect(openedWindows(shell).at(-1)).toEqual({ screen: `service/serviceItem${no}`, id: `serviceItem${no}Page`, inputs });
    },
  );

  // With large text a caption wraps between its words, never inside one ("宝宝健/康").
  test('the four care captions, in order, each breakable only between its words', async () => {
    const { wrapper } = await openCatalogue();
    const captions = wrapper.findAll('.care-item').map((item) =>
      [...item.element.querySelector('.care-caption')!.childNodes]
        .filter((node) => node.nodeType !== Node.COMMENT_NODE)
        .map((node) => (node.nodeName === 'WBR' ? '|' : node.textContent))
        .join(''),
    );
    expect(captions).toEqual(['宝宝|健康', '女性|呵护', '男性|健康', '父母|健康']);
    expect(wrapper.findAll('.care-item').map((item) => item.text())).toEqual(['宝宝健康', '女性呵护', '男性健康', '父母健康']);
    expect(wrapper.findAll('.care-item button')).toEqual([]);
  });

  test('the tab bar opens 首页, 预约 and 我的; 服务 does nothing', async () => {
    const { shell, wrapper } = await openCatalogue();
    for (const label of ['首页', '预约', '服务', '我的']) {
      await wrapper.findAll('.service-tab').find((t) => t.text() === label)!.trigger('click');
    }
    expect(openedWindows(shell).map((w) => `${w.screen}@${w.id}`)).toEqual(['service/service@service', 'index@index', 'order@order', 'user/mine@user']);
  });
});

describe('the detail screens', () => {
  test.each(BOOKABLE)('%s (service %s) books in a new %s window at %s as %s for %s', async (no, serviceId, windowId, hospitalId, serviceName, servicePrice) => {
    const { shell, wrapper } = await openItem(`service/serviceItem${no}`, { serviceId });
    await tap(wrapper, '预约');
    await tap(wrapper, '预约');
    const opened = openedWindows(shell).slice(1);
    expect(opened).toHaveLength(2);
    expect(opened[1]).toEqual({ screen: 'serviceSchedule', id: windowId, inputs: { serviceId, hospitalId, serviceName, servicePrice } });
  });

  test.each([
    ['13', 'HPV自助检测包', '宫颈呵护，安全有效', '520', '1'],
    ['14', '微生态平衡液', '天然植物，健康平衡', '328', '2'],
  ])('%s buys %s with the price number alone', async (no, productName, productType, price, goodsId) => {
    const { shell, wrapper } = await openItem(`service/serviceItem${no}`);
    expect([wrapper.find('.item-name').text(), wrapper.find('.item-tagline').text(), wrapper.find('.price-number').text()]).toEqual([
      productName,
      productType,
      price,
    ]);
    expect(wrapper.find('.item-price').text()).toBe(`${price}RMB`);
    await tap(wrapper, '购买');
    expect(openedWindows(shell).at(-1)).toEqual({ screen: 'service/confirm', id: 'confirmPage', inputs: { productName, productType, price, goodsId } });
  });

  test.each([
    ['service/serviceItem01', '进口疫苗', ['详细介绍：', '预防疾病', '接种须知']],
    ['service/serviceItem04', '进口疫苗', ['详细介绍：', '预防疾病', '接种须知']],
    ['service/serviceItem05', '精选体格检查', ['详细介绍：']],
    ['service/serviceItem13', '健康产品', ['详细介绍：', '使用说明', '具体步骤']],
    ['service/serviceItem14', '健康产品', ['详细介绍：', '使用说明']],
  ])('%s is titled %s with the sections %j', async (screen, title, headings) => {
    const { wrapper } = await openItem(screen, { serviceId: '1' });
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(title);
    // The description texts arrive a moment after the head (their chunk's first import can take seconds on a busy machine).
    await vi.waitFor(() => expect(wrapper.findAll('.item-section h2').map((h) => h.text())).toEqual(headings), { timeout: 10_000 });
    for (const img of wrapper.findAll('img')) expect([img.attributes('width'), img.attributes('height')]).not.toContain(undefined);
  });

  test('04 shows its price without the space; 06 its own name', async () => {
    expect((await openItem('service/serviceItem04')).wrapper.find('.item-price').text()).toBe('1100RMB');
    expect((await openItem('service/serviceItem06')).wrapper.find('.item-name').text()).toBe('尊贵全面体格检查（女士）');
  });

  test('the HPV copy is entry 01 titled HPV疫苗, whose 预约 is marked and says it is not offered', async () => {
    const { shell, wrapper } = await openItem('service/serviceHPV', { serviceId: '10' });
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('HPV疫苗');
    expect(wrapper.find('.item-name').text()).toBe('HPV加卫苗疫苗');
    await tap(wrapper, '预约即将开通');
    expect(toasts(shell)).toEqual(['该功能暂未开通']);
    expect(openedWindows(shell)).toHaveLength(1);
  });

  test('the bookable pages carry no mark and book without a notice', async () => {
    const { shell, wrapper } = await openItem('service/serviceItem01', { serviceId: '10' });
    await tap(wrapper, '预约');
    expect(wrapper.text()).not.toContain('即将开通');
    expect(toasts(shell)).toEqual([]);
    expect(openedWindows(shell)).toHaveLength(2);
  });

  test('the vaccine page gives the observation time of the health card', async () => {
    const card = CARD_AFTERCARE.join('').match(/留观\d+分钟/g);
    expect(card).toEqual(['留观30分钟']);
    const { wrapper } = await openItem('service/serviceItem01', { serviceId: '10' });
    await vi.waitFor(() => expect(wrapper.text().match(/留观\d+分钟/g)).toEqual(card), { timeout: 10_000 });
  });
});
