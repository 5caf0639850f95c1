/*
 * Drives createCaller through the HTTP client and fetch transport, with a scripted fake service in
 * place of the network. One half turns a table of replies into outcomes; the other checks what
 * surrounds a reply: the token header, the order of blocking, handle and completion hook, and the
 * opt-out from that hook. The log that setup creates records that order.
 */
import { describe, expect, test } from 'vitest';
import { fetchTransport } from '../../shell/transport';
import { FakeService, hang, json, networkError, text, type FakeReply } from '../../test/fakeService';
import { createHttpClient } from '../http/httpClient';
import { createCaller, done, type Endpoint } from './call';
import { EXPIRY_CODES, type Outcome } from './outcome';
import { carries } from './parse';
import { listOf, toNamed, type Named } from './records';

/** fetch refuses to build a 204 with a body, so the fake cannot script one: this answers in front of it. */
const NO_CONTENT = 'no content';
type Answer = FakeReply | typeof NO_CONTENT;

function setup(answer: Answer = json({})) {
  const fake = new FakeService().on('GET /thing', answer === NO_CONTENT ? json(null) : answer);
  // For NO_CONTENT the request still passes through the fake, but its reply is dropped for a
  // bodiless 204.
  const fetchImpl = async (input: string, init?: RequestInit) => {
    const response = await fake.fetch(input, init);
    return answer === NO_CONTENT ? new Response(null, { status: 204 }) : response;
  };
  const log: string[] = [];
  // Read through a closure at each authenticated call, so setToken affects later requests without
  // a new caller.
  let token = 'T1';
  const service = createHttpClient({
    transport: fetchTransport(fetchImpl),
    base: 'http://svc.test/v1',
    block: () => log.push('block'),
    unblock: () => log.push('unblock'),
    // Only running the inner function logs; obtaining it from the factory leaves no trace.
    completionHook: () => () => void log.push('hook'),
  });
  const call = createCaller(service, () => token);
  return { fake, log, call, setToken: (next: string) => (token = next) };
}

const thing: Endpoint<Named> = { method: 'GET', path: '/thing', parse: toNamed };

describe('how a reply becomes an outcome', () => {
  const status = (code: number): Outcome<unknown> => ({ kind: 'transport', failure: { kind: 'status', status: code, message: `HTTP ${code}` } });
  // toEqual ignores undefined keys but not a true one, so a row without `extra` fails if its
  // failure is marked empty, the mark that lets the caller use emptyBody.
  const unreadable = (code: number, extra: { empty?: boolean } = {}): Outcome<unknown> => ({
    kind: 'transport',
    failure: { kind: 'parse', status: code, message: expect.any(String), ...extra },
  });
  const shape: Outcome<unknown> = { kind: 'transport', failure: { kind: 'shape', message: expect.any(String) } };
  // Well-formed JSON, so depth alone is tested: each of the 20,000 repeats opens an object and an
  // array, 40,000 levels in all.
  const deep = '{"regions":['.repeat(20_000) + ']}'.repeat(20_000);

  // The third column overrides parts of `thing`. Neighbouring rows fix the boundaries: errcode
  // 4201 gives an expired outcome in a 200 reply, but a 401 carrying it stays a status failure,
  // because only an ok reply is classified. Likewise blanks count as an empty body where "ok" does
  // not.
  test.each<[string, Answer, Partial<Endpoint<unknown>>, Outcome<unknown>]>([
    ['a record', json({ name: '针灸科', extra: 1 }), {}, { kind: 'value', value: { name: '针灸科' } }],
    ['errcode 4201 as a number', json({ errcode: 4201, errmsg: '令牌已撤销' }), {}, { kind: 'expired', code: '4201', message: '令牌已撤销' }],
    ['errcode "4201" as text', json({ errcode: '4201', errmsg: '令牌已撤销' }), {}, { kind: 'expired', code: '4201', message: '令牌已撤销' }],
    ...EXPIRY_CODES.map((code): [string, Answer, Partial<Endpoint<unknown>>, Outcome<unknown>] => [
      `expiry code ${code}`,
      json({ errcode: Number(code) }),
      {},
      { kind: 'expired', code, message: undefined },
    ]),
    ['4101 is no expiry', json({ errcode: 4101, errmsg: '没有找到' }), {}, { kind: 'errcode', code: '4101', message: '没有找到' }],
    ['5000', json({ errcode: 5000, errmsg: '服务出错' }), {}, { kind: 'errcode', code: '5000', message: '服务出错' }],
    [
      'a failed success test without errcode',
      json({ errmsg: '未能下单' }),
      { accepts: carries('order_no') },
      { kind: 'errcode', code: undefined, message: '未能下单' },
    ],
    ['HTTP 401 with an expiry body', json({ errcode: 4201 }, 401), {}, status(401)],
    ['HTTP 500', text('oops', 500), {}, status(500)],
    ['a body that is not JSON', text('<html>'), {}, unreadable(200)],
    ['an empty 204 where an empty reply is declared', NO_CONTENT, { emptyBody: done() }, { kind: 'value', value: {} }],
    ['an empty 204 where none is declared', NO_CONTENT, {}, unreadable(204, { empty: true })],
    ['an empty 200 where an empty reply is declared', text(''), { emptyBody: done() }, { kind: 'value', value: {} }],
    ['a 200 of blanks where an empty reply is declared', text(' \n'), { emptyBody: done() }, { kind: 'value', value: {} }],
    ['a 200 that is not JSON where an empty reply is declared', text('ok'), { emptyBody: done() }, unreadable(200)],
    ['a time-out', hang(), { timeoutMs: 20 }, { kind: 'transport', failure: { kind: 'timeout', message: expect.any(String) } }],
    ['no connection', networkError(), {}, { kind: 'transport', failure: { kind: 'network', message: expect.any(String) } }],
    ['an array where a record is asked for', json([{ name: '针灸科' }]), {}, shape],
    ['an array where a list is asked for', json([{ name: '针灸科' }, 7]), { parse: listOf(toNamed) }, { kind: 'value', value: [{ name: '针灸科' }] }],
    ['JSON nested too deep to read', text(deep), {}, shape],
  ])('%s', async (_, answer, endpoint, expected) => {
    const t = setup(answer);
    expect(await t.call({ ...thing, ...endpoint })).toEqual(expected);
  });
});

describe('the request around the reply', () => {
  test('Auth-Token goes only with auth endpoints, holding the token source at the time of the call', async () => {
    const t = setup();
    await t.call({ ...thing, auth: true });
    t.setToken('T2');
    await t.call({ ...thing, auth: true });
    // The token is still T2, so the missing header comes from the absent auth flag, not from an
    // empty token.
    await t.call(thing);
    expect(t.fake.requests.map((r) => r.headers['Auth-Token'])).toEqual(['T1', 'T2', undefined]);
  });

  test('the handle has run, with the outcome the caller gives, before the window unblocks and its hook runs', async () => {
    const t = setup(json({ name: '针灸科' }));
    let handled: Outcome<Named> | undefined;
    // The handle yields once before logging, so a caller that did not await it would let 'unblock'
    // in ahead of 'handle'.
    const outcome = await t.call({ ...thing, blocking: true }, async (seen) => {
      await Promise.resolve();
      handled = seen;
      t.log.push('handle');
    });
    t.log.push('resolved');
    expect(t.log).toEqual(['block', 'handle', 'unblock', 'hook', 'resolved']);
    // Identity, not equality: the handle and the awaiting code receive the same outcome object.
    expect(handled).toBe(outcome);
  });

  test('a request with a completion step of its own skips the hook', async () => {
    const t = setup();
    await t.call({ ...thing, hook: false });
    // `thing` is not blocking, so block and unblock are absent too and the hook is the only entry
    // in question.
    expect(t.log).toEqual([]);
  });
});
