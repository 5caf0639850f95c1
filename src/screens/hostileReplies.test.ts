import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Component } from 'vue';
import WindowLayer from '../common/windows/WindowLayer.vue';
import { DEFAULT_TIMEOUT_MS } from '../common/http/httpClient';
import { createTestShell, type TestShell } from '../shell/testing';
import type { WindowRecord } from '../shell/windows';
import { hang, json, networkError, text, type FakeReply, type FakeService } from '../test/fakeService';
import { openingFor } from '../test/openings';
import { FACTS, serviceWith, SESSION } from '../test/serviceReplies';
import { tapAndSettle, ui } from '../test/queries';
import { registry } from './registry';

// Every screen, opened as its openers open it, with each request it sends on
// opening answered in turn by each hostile reply while the others get their
// ordinary ones. Whatever comes back, the screen must throw nothing, leave no
// waiting box open, no loading indicator turning and its window not blocked,
// and still go back when its back control is tapped.

/** How long a screen is given after opening: the doctor lists ask for their first page 2.5 s in. */
const OPENING_MS = 3_000;
/** Long enough for any request to time out. */
const TIME_OUT_MS = DEFAULT_TIMEOUT_MS + 1_000;
const STORE = { $state: JSON.stringify(SESSION) };
const LONG = '长'.repeat(100_000);

type Json = unknown;
/** A hostile reply, made from the ordinary reply to the same request. */
type Shape = (ordinary: Json) => FakeReply;

const isRecord = (v: Json): v is Record<string, Json> => v !== null && typeof v === 'object' && !Array.isArray(v);
const mapFields = (v: Record<string, Json>, f: (field: Json) => Json) => Object.fromEntries(Object.entries(v).map(([k, x]) => [k, f(x)]));

/** A value of another type than the field's: texts become numbers, numbers texts, lists and records texts. */
function otherType(v: Json): Json {
  if (typeof v === 'string') return 7;
  if (typeof v === 'number') return '七';
  if (typeof v === 'boolean') return '是';
  if (v === null) return {};
  return Array.isArray(v) ? '列表' : '记录';
}

/** The reply's record, or each record of a list reply, changed by `f`. */
function eachRecord(v: Json, f: (record: Record<string, Json>) => Json): Json {
  if (Array.isArray(v)) return v.map((e) => (isRecord(e) ? f(e) : e));
  return isRecord(v) ? f(v) : v;
}

/** Every value at every depth changed by `leaf`; records and lists keep their place. */
function deep(v: Json, leaf: (v: Json) => Json): Json {
  if (Array.isArray(v)) return v.map((e) => deep(e, leaf));
  if (isRecord(v)) return mapFields(v, (x) => deep(x, leaf));
  return leaf(v);
}

/** Every record a list of itself, every list its first record, at every depth. */
function swapContainers(v: Json): Json {
  if (Array.isArray(v)) return v.length && isRecord(v[0]) ? swapContainers(v[0]) : {};
  if (isRecord(v)) return [mapFields(v, swapContainers)];
  return v;
}

const SHAPES: Record<string, Shape> = {
  'every field of another type': (v) => json(eachRecord(v, (r) => mapFields(r, otherType))),
  'every value at every depth a record': (v) => json(deep(v, () => ({}))),
  'every field missing': (v) => json(eachRecord(v, () => ({}))),
  'every field but the id missing': (v) => json(eachRecord(v, (r) => ('id' in r ? { id: r.id } : {}))),
  'a list where a record is expected, and the reverse': (v) => json(Array.isArray(v) ? (isRecord(v[0]) ? v[0] : {}) : [v]),
  'records and lists swapped at every depth': (v) => json(swapContainers(v)),
  null: () => json(null),
  'texts of 100 000 characters': (v) => json(deep(v, (x) => (typeof x === 'string' ? LONG : x))),
  'an errcode and errmsg of the wrong types': () => json({ errcode: { code: 5000 }, errmsg: ['失败'] }),
  'an expired session': () => json({ errcode: 4002 }),
  'a failure with an errmsg of 100 000 characters': () => json({ errcode: 5000, errmsg: LONG }),
  'a body that is not JSON': () => text('<html><body>502 Bad Gateway</body></html>'),
  'HTTP 401': () => json({ errcode: 4002, errmsg: '登录已失效' }, 401),
  'HTTP 404': () => json({ errcode: 4101, errmsg: '没有找到' }, 404),
  'HTTP 500': () => text('Internal Server Error', 500),
  'a time-out': () => hang(),
  'a connection reset': () => networkError(),
};

const keyOf = (request: { method: string; path: string }) => `${request.method} ${request.path}`;

function explain(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

// What escapes a screen's own handling: Vue's error handler catches what its
// components throw, these the rest.
const escaped: string[] = [];
const onRejection = (reason: unknown) => void escaped.push(`unhandled rejection: ${explain(reason)}`);
const onUncaught = (error: unknown) => void escaped.push(`uncaught: ${explain(error)}`);

interface Case {
  key: string;
  shape: Shape;
  /** Time given beyond the opening, for a reply that never comes to time out. */
  extraMs?: number;
  /** The user goes back right after the opening, before the outstanding reply is in. */
  leaveEarly?: boolean;
}

/** What the user is left with. */
interface Verdict {
  errors: string[];
  openBoxes: number;
  /** Loading indicators still turning in the page. */
  spinners: number;
  blocked: number;
  wentBack: boolean;
}

const CLEAN: Verdict = { errors: [], openBoxes: 0, spinners: 0, blocked: 0, wentBack: true };
/** Loading indicators announce themselves as busy live regions (Vant's Loading does). */
const spinners = (wrapper: VueWrapper) => wrapper.element.querySelectorAll('[aria-live][aria-busy="true"]').length;

/**
 * One screen in one test shell: ordinary replies, except for the request a
 * case makes hostile. Each case opens the screen in a fresh window over the
 * launch window, as its openers do, and goes back.
 */
class ScreenRig {
  readonly shell: TestShell;
  readonly fake: FakeService;
  private readonly base: WindowRecord;
  private current: Case | null = null;
  private errors: string[] = [];

  constructor(
    private readonly path: string,
    private readonly component: Component,
  ) {
    this.fake = serviceWith((request, ordinary) =>
      this.current?.key === keyOf(request) && ordinary.kind === 'json' ? this.current.shape(ordinary.value) : ordinary,
    );
    this.shell = createTestShell({ fetch: this.fake.fetch, store: STORE });
    this.base = this.shell.windows.open(null, 'index', 'launch');
  }

  async run(hostile: Case | null): Promise<Verdict> {
    this.current = hostile;
    this.errors = [];
    escaped.length = 0;
    const { wrapper, record } = await this.open();
    const extraMs = hostile?.extraMs ?? 0;
    if (!hostile?.leaveEarly) await this.pass(extraMs);
    const left = { openBoxes: this.shell.dialogs.openBoxes().length, spinners: spinners(wrapper), blocked: record.blocked };
    // A window waiting for a blocking reply takes no taps, by design: the user goes back once it is in.
    if (hostile?.leaveEarly && record.blocked > 0) await this.pass(extraMs);
    const wentBack = await this.goBack(wrapper, record);
    wrapper.unmount();
    // Windows the screen opened go with it, so that the next case starts on the launch window alone.
    for (const w of this.shell.windows.all()) if (w !== this.base) this.shell.windows.close(w.uid);
    if (hostile?.leaveEarly) {
      // The reply times out after the screen has gone: nothing may be left behind.
      await this.pass(extraMs);
      Object.assign(left, { openBoxes: this.shell.dialogs.openBoxes().length, spinners: 0, blocked: 0 });
    }
    // A box left open is counted once, for the case that left it.
    for (const box of this.shell.dialogs.openBoxes()) box.close();
    return { errors: [...this.errors, ...escaped], ...left, wentBack };
  }

  private async open() {
    for (const key of Object.keys(this.shell.store.dump())) this.shell.store.removeItem(key);
    for (const [key, value] of Object.entries(STORE)) this.shell.store.setItem(key, value);
    const opening = openingFor(this.path, FACTS);
    const record = this.shell.windows.open(this.base.uid, opening.address, opening.id, opening.inputs, { fresh: true });
    const wrapper = mount(WindowLayer, {
      props: { shell: this.shell, record, load: async () => ({ default: this.component }) },
      attachTo: document.body,
      global: { config: { errorHandler: (error) => void this.errors.push(`thrown: ${explain(error)}`) } },
    });
    await this.pass(OPENING_MS);
    return { wrapper, record };
  }

  /** Lets time pass, collecting what a timer throws. */
  private async pass(ms: number) {
    await flushPromises();
    try {
      await vi.advanceTimersByTimeAsync(ms);
    } catch (error) {
      this.errors.push(`thrown by a timer: ${explain(error)}`);
    }
    await flushPromises();
  }

  /**
   * Taps the back control of the screen's header, or presses the hardware
   * back key on screens without one. The window closes, or the screen answers
   * the tap itself, with a question or another screen.
   */
  private async goBack(wrapper: VueWrapper, record: WindowRecord): Promise<boolean> {
    const windowsBefore = this.shell.windows.all().length;
    const dialogsBefore = this.shell.dialogs.calls.length;
    const [control] = ui(wrapper).queryAllByRole('button', { name: '返回' });
    if (control) await tapAndSettle(control);
    else await this.shell.windows.backKey();
    await this.pass(0);
    return (
      !this.shell.windows.get(record.uid) ||
      this.shell.windows.all().length !== windowsBefore ||
      this.shell.dialogs.calls.length > dialogsBefore
    );
  }
}

beforeAll(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  process.on('unhandledRejection', onRejection);
  process.on('uncaughtException', onUncaught);
});
afterAll(() => {
  process.off('unhandledRejection', onRejection);
  process.off('uncaughtException', onUncaught);
  vi.useRealTimers();
});

describe.each(Object.keys(registry) as (keyof typeof registry)[])('%s', (path) => {
  let rig: ScreenRig;
  let requests: string[] = [];
  // A list still paging shows its indicator with ordinary replies too; a hostile reply may leave no more than that.
  let ordinarySpinners = 0;
  const judged = (verdict: Verdict): Verdict => ({ ...verdict, spinners: Math.max(0, verdict.spinners - ordinarySpinners) });

  beforeAll(async () => {
    rig = new ScreenRig(path, (await registry[path]()).default);
  });

  test('opens with ordinary replies, asking for nothing the fake service does not know', async () => {
    const verdict = await rig.run(null);
    requests = [...new Set(rig.fake.requests.map(keyOf))];
    expect(rig.fake.unmatched.map(keyOf)).toEqual([]);
    ordinarySpinners = verdict.spinners;
    expect(judged(verdict)).toEqual(CLEAN);
  });

  test('survives each hostile reply to each request it sends on opening', async () => {
    const failures: string[] = [];
    const check = async (name: string, hostile: Case) => {
      const verdict = judged(await rig.run(hostile));
      if (JSON.stringify(verdict) !== JSON.stringify(CLEAN)) failures.push(`${hostile.key} ← ${name}: ${JSON.stringify(verdict)}`);
    };
    for (const key of requests) {
      for (const [name, shape] of Object.entries(SHAPES)) await check(name, { key, shape, extraMs: name === 'a time-out' ? TIME_OUT_MS : 0 });
      // On a train: the user gives up on a reply that does not come, and it times out after the screen has gone.
      await check('left while it hangs', { key, shape: SHAPES['a time-out'], extraMs: TIME_OUT_MS, leaveEarly: true });
    }
    expect(failures).toEqual([]);
  });
});
