/*
 * Drives the HTTP client through the real fetch transport over a fake service, so the cases see
 * the address, headers and body as they would leave the app. A case registers a reply per method
 * and path, sends through the client, then inspects the recorded requests or the result. Transport
 * failures come back as values with a kind and are not thrown, whereas an error thrown by a
 * handler reaches the caller. The last group records events in order, because blocking, handling
 * and the completion hook must follow one another in a fixed sequence.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fetchTransport } from '../../shell/transport';
import { FakeService, hang, json, networkError, text } from '../../test/fakeService';
import { createHttpClient, encodeForm } from './httpClient';

/**
 * The extras are spread last, so a case can add block, unblock or a completion hook, or replace
 * the defaults.
 */
function client(fake: FakeService, extra: Partial<Parameters<typeof createHttpClient>[0]> = {}) {
  return createHttpClient({ transport: fetchTransport(fake.fetch), base: 'http://svc.test/v1', ...extra });
}

// The time-out cases install fake timers; left in place, they would keep later cases from seeing
// time pass.
afterEach(() => {
  vi.useRealTimers();
});

describe('request encoding', () => {
  test('list values go once per element under the name followed by []', () => {
    expect(encodeForm({ booking_dates: ['2026-12-23 上午', '2026-12-24 下午'], patient_ids: [3], a: 'x&y' })).toBe(
      'booking_dates%5B%5D=2026-12-23%20%E4%B8%8A%E5%8D%88&booking_dates%5B%5D=2026-12-24%20%E4%B8%8B%E5%8D%88&patient_ids%5B%5D=3&a=x%26y',
    );
  });

  test('a value encoded already goes as its bytes, unread, in its place among the others', async () => {
    const dataUrl = 'data:image/png;base64,iVBO+/w==';
    // The blob holds text that is percent-encoded already. Encoding it again would turn each %
    // into %25, so the bytes must match what the plain data URL gives in the same place, including
    // the [] after the name and the & before the next parameter.
    const body = encodeForm({ patient_id: 8, image: [{ formEncoded: new Blob([encodeURIComponent(dataUrl)]) }], after: 'x&y' });
    expect(body).toBeInstanceOf(Blob);
    expect(await (body as Blob).text()).toBe(encodeForm({ patient_id: 8, image: [dataUrl], after: 'x&y' }));
  });

  test('absent values are left out and an empty set adds nothing', () => {
    expect(encodeForm({ a: undefined })).toBe('');
    expect(encodeForm({})).toBe('');
  });

  test('GET puts the parameters in the query and sends no body', async () => {
    const fake = new FakeService().on('GET /doctors', json([]));
    await client(fake).send({ method: 'GET', path: '/doctors', params: { page: 2, category_id: 7 } });
    const [sent] = fake.requests;
    expect(sent.url).toBe('http://svc.test/v1/doctors?page=2&category_id=7');
    expect(sent.rawBody).toBeUndefined();
  });

  test('POST puts them in a form-encoded body', async () => {
    const fake = new FakeService().on('POST /user/service-booking-order', json({ order_no: 'B1' }));
    await client(fake).send({
      method: 'POST',
      path: '/user/service-booking-order',
      params: { patient_ids: [5, 6], hospital_id: 9053 },
      token: 'T',
    });
    const [sent] = fake.requests;
    expect(sent.url).toBe('http://svc.test/v1/user/service-booking-order');
    expect(sent.headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(sent.body.getAll('patient_ids[]')).toEqual(['5', '6']);
    expect(sent.body.get('hospital_id')).toBe('9053');
  });

  // Null is sent as an empty header. Leaving the header out takes an undefined token, as in the
  // public read below.
  test.each([
    ['a token', 'abc', 'abc'],
    ['the empty text', '', ''],
    ['null', null, ''],
  ])('Auth-Token carries %s as given', async (_, token, header) => {
    const fake = new FakeService().on('GET /user', json({}));
    await client(fake).send({ method: 'GET', path: '/user', token });
    expect(fake.requests[0].headers['Auth-Token']).toBe(header);
  });

  test('public reads carry no Auth-Token', async () => {
    const fake = new FakeService().on('GET /regions', json([]));
    await client(fake).send({ method: 'GET', path: '/regions' });
    expect(fake.requests[0].headers).not.toHaveProperty('Auth-Token');
  });

  test('uncached requests bypass every cache', async () => {
    const fake = new FakeService().on('GET /user', json({}));
    const svc = client(fake);
    await svc.send({ method: 'GET', path: '/user', uncached: true });
    await svc.send({ method: 'GET', path: '/user' });
    expect(fake.requests.map((r) => r.cache)).toEqual(['no-store', 'default']);
  });
});

describe('reading replies', () => {
  // The status decides before the body does: the 401 reply carries a readable errcode but is still
  // reported as a status failure.
  test.each([
    ['status 401 with a failure body', json({ errcode: 4201, errmsg: '令牌已撤销' }, 401), 'status'],
    ['status 500', json({}, 500), 'status'],
    ['a body that is not JSON', text('<html>'), 'parse'],
    ['no connection', networkError(), 'network'],
  ])('%s is a transport failure', async (_, reply, kind) => {
    const fake = new FakeService().on('GET /user', reply);
    const result = await client(fake).send({ method: 'GET', path: '/user' });
    expect(result.ok).toBe(false);
    // The check on ok narrows the type so that failure can be read; a successful reply would give
    // false here and fail the comparison.
    expect(!result.ok && result.failure.kind).toBe(kind);
  });

  // The client does not interpret errcode. With status 200 such a body is ordinary data, and
  // telling it from a success is left to the caller.
  test('a failure with status 200 is read', async () => {
    const fake = new FakeService().on('GET /user', json({ errcode: '4201', errmsg: 'x' }));
    const result = await client(fake).send({ method: 'GET', path: '/user' });
    expect(result).toEqual({ ok: true, data: { errcode: '4201', errmsg: 'x' } });
  });

  test('a request that sets a time-out ends as a time-out failure', async () => {
    vi.useFakeTimers();
    const fake = new FakeService().on('POST /phone/token', hang());
    const pending = client(fake).send({ method: 'POST', path: '/phone/token', timeoutMs: 10_000 });
    // Stops one millisecond short of the limit, so the next step of 1 ms lands exactly on 10,000.
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Advancing by 0 moves no time but lets waiting promise callbacks run; without it settled
    // could still be false for a request that had already ended.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ ok: false, failure: { kind: 'timeout', message: '网络连接超时', status: undefined } });
  });

  // The spec leaves timeoutMs out, so the client fills in its default of 30,000 ms.
  test('requests without a time-out of their own give up after 30 seconds', async () => {
    vi.useFakeTimers();
    const fake = new FakeService().on('GET /user', hang());
    const pending = client(fake).send({ method: 'GET', path: '/user' });
    await vi.advanceTimersByTimeAsync(30_000);
    const result = await pending;
    expect(!result.ok && result.failure.kind).toBe('timeout');
  });
});

describe('blocking and the completion hook', () => {
  test('a blocking request blocks the window until its reply has been handled', async () => {
    const events: string[] = [];
    const fake = new FakeService().on('GET /user', json({ mobile: '1' }));
    const svc = client(fake, { block: () => events.push('block'), unblock: () => events.push('unblock') });
    // The handler waits once before it records anything. If the client did not await it, unblock
    // would come before handled and input would return too early.
    await svc.request({ method: 'GET', path: '/user', blocking: true }, async () => {
      await Promise.resolve();
      events.push('handled');
    });
    expect(events).toEqual(['block', 'handled', 'unblock']);
  });

  test('the hook runs after the handling, except for requests with their own completion', async () => {
    const events: string[] = [];
    const fake = new FakeService().on('POST /user/login', json({})).on('GET /user', json({}));
    // The outer function is asked for the hook when a request completes, and the inner one is the
    // hook itself, which the client awaits before request resolves.
    const svc = client(fake, { completionHook: () => async () => void events.push('hook') });
    await svc.request({ method: 'POST', path: '/user/login' }, () => void events.push('handled'));
    // Two ways round the hook: hook: false skips it for a single request, while withoutHook gives
    // a client that skips it for all of its requests. Neither adds a second hook event.
    await svc.request({ method: 'GET', path: '/user', hook: false }, () => void events.push('profile'));
    await svc.withoutHook().send({ method: 'POST', path: '/user/login' });
    expect(events).toEqual(['handled', 'hook', 'profile']);
  });

  test('a handler that throws still unblocks the window', async () => {
    let blocked = 0;
    const fake = new FakeService().on('GET /user', json({}));
    // The counter goes up on block and down on unblock, so 0 at the end means the two were paired.
    // Unblocking happens in a finally step; without that, a failing handler would leave the window
    // refusing input.
    const svc = client(fake, { block: () => blocked++, unblock: () => blocked-- });
    await expect(
      svc.request({ method: 'GET', path: '/user', blocking: true }, () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(blocked).toBe(0);
  });
});
