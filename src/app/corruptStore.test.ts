import { within } from '@testing-library/dom';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import App from '../App.vue';
import type { ScreenPath } from '../common/windows/navigation';
import { createHttpClient } from '../common/http/httpClient';
import { registry } from '../screens/registry';
import { memoryStore, type KeyValueStore } from '../shell/store';
import { createTestShell, type TestShell } from '../shell/testing';
import { json, networkError, type FakeService } from '../test/fakeService';
import { mountScreen } from '../test/mountScreen';
import { openingFor } from '../test/openings';
import { texts } from '../test/queries';
import { openedWindows } from '../test/screens';
import { doctor, FACTS, normalService, SESSION } from '../test/serviceReplies';
import { createAccountService } from './account';
import { readState } from './records';

// The store outlives every version of the client and can be damaged from
// outside. Whatever a key holds, the client starts on the home screen and
// reads a damaged value as if the key were absent (or, for a record whose
// fields are damaged, as the record without those fields).

const MB5 = 5 * 1024 * 1024;
const HUGE_GARBAGE = 'x'.repeat(MB5);
const HUGE_RECORD = `{"account":"${'1'.repeat(MB5)}","token":"T","refreshToken":"R","username":"u","openid":"o"}`;
const SESSION_TEXT = JSON.stringify(SESSION);

/** A damage, and what the client should take the key to hold instead: nothing (null) or the given text. */
type Damage = [name: string, value: string, readsAs: string | null];

const RECORD_DAMAGE: Damage[] = [
  ['JSON cut off', '{"account":"13800000000","token":"T-acc', null],
  ['not JSON at all', '<?xml version="1.0"?><state/>', null],
  ['a number', '42', null],
  ['a text', '"T-access"', null],
  ['null', 'null', null],
  ['5 MB of text', HUGE_GARBAGE, null],
  ['a 5 MB record', HUGE_RECORD, null],
];
const LIST_FOR_RECORD: Damage = ['a list', '[1,2,3]', null];
const FIELDS_DAMAGE = (fields: string[]): Damage => [
  'fields of the wrong type',
  JSON.stringify(Object.fromEntries(fields.map((f, i) => [f, [{ v: 1 }, true, ['x']][i % 3]]))),
  '{}',
];
const ID_DAMAGE: Damage[] = [
  ['a record', '{"id":12}', null],
  ['a list', '12,13', null],
  ['an object turned into text', '[object Object]', null],
  ['control characters', '12\u0000\u001b', null],
  ['5 MB of digits', '1'.repeat(MB5), null],
];
const NAME_DAMAGE: Damage[] = [
  ['control characters', '儿科\u0000\u001b[31m', null],
  ['5 MB of text', '科'.repeat(MB5), null],
];

/** A text as observed, cut short so that a failing comparison prints no megabytes. */
const clip = (text: string) => (text.length > 300 ? `${text.slice(0, 300)}…(${text.length})` : text);

/** What a user and the service see of the client, for the key at hand. */
type Probe = (client: Client) => Promise<unknown>;

interface Client {
  shell: TestShell;
  fake: FakeService;
  errors: string[];
  home: () => Element | null;
  stop: () => void;
}

function service() {
  // The profile fetch fails, so the home screen draws what the store holds; and
  // doctors naming no category of their own take the stored one with a booking.
  return normalService()
    .on('GET /doctor', (r) => json({ ...doctor(r.path.split('/')[2]), category: [] }), /^\/doctor\/\d+$/)
    .on('GET /user', networkError())
    .on('POST /user/noncoop-doctor-booking-order', json({ order_no: 'BK1' }));
}

async function start(store: Record<string, string>): Promise<Client> {
  const fake = service();
  const shell = createTestShell({ fetch: fake.fetch, store });
  const errors: string[] = [];
  shell.windows.open(null, 'index', 'launch');
  const app = mount(App, {
    props: { shell },
    attachTo: document.body,
    global: { config: { errorHandler: (error) => void errors.push(String(error)) } },
  });
  await flushPromises();
  await flushPromises();
  return { shell, fake, errors, home: () => app.element.parentElement?.querySelector('[data-window="launch"]') ?? null, stop: () => app.unmount() };
}

/** The home screen as drawn, what it asked for, and where its menu button leads. */
const home: Probe = async ({ shell, fake, home }) => {
  const layer = home() as HTMLElement | null;
  const menu = layer ? within(layer).queryByRole('complementary', { name: '侧边菜单' }) : null;
  const seen = {
    // The user's name and signature at the top of the side menu.
    user: clip(menu ? texts(within(menu).getAllByRole('paragraph')).join('') : ''),
    picture: menu ? within(menu).queryByRole('img', { name: '用户头像' })?.getAttribute('src') : undefined,
    sent: fake.requests.map((r) => clip(`${r.method} ${r.path} ${r.headers['Auth-Token'] ?? '-'}`)),
  };
  if (layer) within(layer).queryByRole('button', { name: '菜单' })?.click();
  await flushPromises();
  return { ...seen, text: clip(layer?.textContent ?? ''), windows: openedWindows(shell).map((w) => w.screen) };
};

/** A screen of the client opened over the home screen, and what it then shows or sends. */
async function openScreen(client: Client, path: ScreenPath, act: (root: HTMLElement) => Promise<void> | void) {
  const { default: component } = await registry[path]();
  const opening = openingFor(path, FACTS);
  const { wrapper } = await mountScreen(client.shell, component, { screen: opening.address, id: opening.id, inputs: opening.inputs });
  await flushPromises();
  await act(wrapper.element as HTMLElement);
  await flushPromises();
  const sent = client.fake.requests.filter((r) => r.method !== 'GET').map((r) => clip(`${r.method} ${r.path} ${r.body.toString()}`));
  const text = clip(wrapper.text());
  wrapper.unmount();
  return { sent, text };
}

const tap = (label: string) => (root: HTMLElement) => within(root).queryAllByRole('button', { name: label })[0]?.click();

const accountService = (store: KeyValueStore) =>
  createAccountService({
    store,
    dialogs: createTestShell().dialogs,
    service: createHttpClient({ transport: createTestShell().transport, base: 'http://svc.test/v1' }),
    replace: () => undefined,
    wechatAppId: 'wx-test',
  });

/** Each key with what makes it matter, a value that reads, its damages and where the client reads it beyond the home screen. */
const ROWS: { key: string; with?: Record<string, string>; healthy?: string; damage: Damage[]; probe?: Probe }[] = [
  { key: '$state', healthy: SESSION_TEXT, damage: [...RECORD_DAMAGE, LIST_FOR_RECORD, FIELDS_DAMAGE(['account', 'token', 'refreshToken'])] },
  {
    key: '$user',
    with: { $state: SESSION_TEXT },
    healthy: JSON.stringify({ username: '小林', motto: '加油', avatar: '/a.png' }),
    damage: [...RECORD_DAMAGE, LIST_FOR_RECORD, FIELDS_DAMAGE(['username', 'motto', 'avatar', 'mobile', 'id'])],
  },
  {
    key: '$auth',
    with: { $state: SESSION_TEXT },
    healthy: JSON.stringify({ openid: 'o-1' }),
    damage: [...RECORD_DAMAGE, LIST_FOR_RECORD, FIELDS_DAMAGE(['openid', 'access_token', 'unionid'])],
    probe: (client) => openScreen(client, 'payment', tap('确认支付')),
  },
  {
    key: '$settings',
    healthy: JSON.stringify({ theme: 'light' }),
    damage: [...RECORD_DAMAGE, LIST_FOR_RECORD],
    probe: async ({ shell }) => accountService(shell.store).getSettings(),
  },
  {
    key: '$district',
    healthy: JSON.stringify([{ value: 1, text: '北京', children: [] }]),
    damage: [...RECORD_DAMAGE, ['a list of no regions', '[1,"北京",null,{"value":{},"text":[]}]', null]],
    probe: async ({ shell }) => accountService(shell.store).getDistrictData(),
  },
  {
    key: '$language',
    healthy: JSON.stringify({ language: 'zh-HK' }),
    damage: [...RECORD_DAMAGE, LIST_FOR_RECORD, ['a language the client has not', '{"language":"en"}', null]],
    probe: async ({ shell }) => accountService(shell.store).getLanguage(),
  },
  {
    key: 'category_id',
    with: { $state: SESSION_TEXT },
    healthy: '12',
    damage: ID_DAMAGE,
    probe: (client) => openScreen(client, 'orderConfirm', tap('提交订单')),
  },
  { key: 'region_id', damage: ID_DAMAGE },
  { key: 'category_name', healthy: '儿科', damage: NAME_DAMAGE, probe: (client) => openScreen(client, 'doctorList', () => undefined) },
  { key: 'region_name', healthy: '中西区', damage: NAME_DAMAGE, probe: (client) => openScreen(client, 'doctorList', () => undefined) },
];

afterEach(() => {
  document.body.innerHTML = '';
});

async function observe(store: Record<string, string>, probe?: Probe) {
  const client = await start(store);
  const shown = Boolean(client.home()?.textContent?.includes('明星医生'));
  const seen = { home: await home(client), probe: probe ? await probe(client) : undefined };
  client.stop();
  return { shown, errors: client.errors, seen };
}

// The probes can tell a value from none: what makes the comparisons below mean something.
test.each(ROWS.filter((row) => row.healthy !== undefined))('$key: a value that reads is seen where the key is read', async ({ key, with: others = {}, healthy, probe }) => {
  const read = await observe({ ...others, [key]: healthy! }, probe);
  expect(read.seen).not.toEqual((await observe(others, probe)).seen);
});

describe.each(ROWS)('$key', ({ key, with: others = {}, damage, probe }) => {
  test.each(damage)('holding %s: the home screen opens and the value reads as absent', async (_, value, readsAs) => {
    const damaged = await observe({ ...others, [key]: value }, probe);
    const healthy = await observe(readsAs === null ? others : { ...others, [key]: readsAs }, probe);
    expect(damaged.errors).toEqual([]);
    expect(damaged.shown).toBe(true);
    expect(damaged.seen).toEqual(healthy.seen);
  });
});

/** A store that refuses a write once it holds `quota` characters, as a browser's does. */
function fullStore(quota: number, initial: Record<string, string>): KeyValueStore & { dump(): Record<string, string> } {
  const base = memoryStore(initial);
  const size = (data: Record<string, string>) => Object.entries(data).reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    ...base,
    setItem(key, value) {
      if (size({ ...base.dump(), [key]: value }) > quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      base.setItem(key, value);
    },
  };
}

test('a store filled by a damaged value makes room for the session of a login, and keeps what reads', async () => {
  const store = fullStore(MB5 + 100, { $district: HUGE_GARBAGE, category_name: '儿科' });
  const fake = normalService();
  const app = createAccountService({
    store,
    dialogs: createTestShell().dialogs,
    service: createHttpClient({ transport: createTestShell({ fetch: fake.fetch }).transport, base: 'http://svc.test/v1' }),
    replace: () => undefined,
    wechatAppId: 'wx-test',
  });
  const reports: (string | undefined)[] = [];
  await app.userlogin('13800000000', 'pw-123456', (message) => reports.push(message));
  expect(reports).toEqual([undefined]);
  expect(readState(store)).toEqual({ account: '13800000000', token: 'T-access', refreshToken: 'R-refresh' });
  expect(Object.keys(store.dump()).sort()).toEqual(['$state', '$user', 'category_name']);
  expect(store.getItem('category_name')).toBe('儿科');
});
