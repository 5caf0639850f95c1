/*
 * Checks how a screen's service clients and failure handlers behave when the session expires, is
 * renewed elsewhere or ends, and when the screen's window goes first. A probe screen mounted in a
 * test shell calls them as a real screen would, against a fake service. The session is shared
 * through the shell store's `$state` entry, which the tests seed before mounting and may change
 * midway. Where timing matters, a deferred reply is held back: the probe starts, pending promises
 * are flushed, the store or window is changed, and only then is the reply released.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import { defineComponent, h } from 'vue';
import type { Outcome } from '../common/api';
import { useWindow } from '../common/windows/window';
import { createTestShell, type TestShell } from '../shell/testing';
import { FakeService, json, type FakeReply } from '../test/fakeService';
import { mountScreen } from '../test/mountScreen';
import { openedWindows } from '../test/screens';
import { useApi, useDetachedApi, useFailures } from './useApp';

const SESSION = { account: '13800000000', token: 'T-old', refreshToken: 'R-old' };
const RENEWED = json({ access_token: 'T-new', refresh_token: 'R-new', expires_in: 7200 });
/**
 * The same code that `read` passes to `failures.expiry`; the two have to change together.
 */
const EXPIRED = json({ errcode: 4201, errmsg: '令牌已过期' });

interface Probe {
  /** Reads the patients and handles an expired session the screen's way. */
  read(handling: 'silent' | 'login'): Promise<Outcome<unknown>>;
  /** Reads the patients and shows what came back. */
  show(detached?: boolean): Promise<void>;
}

/** A screen that reads the patient list as every screen reads: through its clients and failure handlers. */
const ProbeScreen = defineComponent({
  setup(_, { expose }) {
    const win = useWindow();
    const api = useApi();
    const detached = useDetachedApi();
    const failures = useFailures();
    const probe: Probe = {
      async read(handling) {
        const outcome = await api.patients.list();
        // Waits for the refresh, yet the outcome returned is still that of the first read. A test
        // has to read again to see what the renewed token brings.
        if (outcome.kind === 'expired') await failures.expiry(outcome, { codes: ['4201'], then: handling });
        return outcome;
      },
      // A successful read leaves three traces: a toast, the `seen` entry and a new window. The
      // closing tests look for each of them, so a trace added here needs its own check there.
      async show(useDetached = false) {
        const outcome = await (useDetached ? detached : api).patients.list();
        if (outcome.kind === 'value') {
          win.shell.dialogs.toast(`${outcome.value.length} 位就诊人`);
          win.shell.store.setItem('seen', 'yes');
          win.open('user/myMedicalAdd', 'addPatient');
        } else await failures.standard(outcome, { transport: '就诊人未加载' });
      },
    };
    // Because `setup` returns a render function, `expose` is what makes the probe's methods
    // reachable from outside the component.
    expose(probe);
    return () => h('p', '探针');
  },
});

/**
 * The cast is needed because the component's type knows nothing of the exposed methods.
 * `record.uid` is the handle for closing or replacing the window later.
 */
async function openProbe(shell: TestShell, id = 'probe') {
  const { wrapper, record } = await mountScreen(shell, ProbeScreen, { screen: 'probe', id });
  return { probe: wrapper.findComponent(ProbeScreen).vm as unknown as Probe, record, wrapper };
}

function sessionShell(fake: FakeService, state: object = SESSION) {
  return createTestShell({ fetch: fake.fetch, store: { $state: JSON.stringify(state) } });
}

/**
 * With no `$state` stored this gives an empty object instead of failing in `JSON.parse`.
 */
const stored = (shell: TestShell) => JSON.parse(shell.store.getItem('$state') ?? '{}') as typeof SESSION;

describe('one token refresh at a time, with the token stored now', () => {
  test('two screens whose requests expire together make one refresh, and both go on with the new token', async () => {
    // The reply depends on the token sent, so a later read succeeds only if it really carries
    // `T-new`.
    const fake = new FakeService().on('GET /user/patients', (r) => (r.headers['Auth-Token'] === 'T-new' ? json([]) : EXPIRED));
    const refresh = fake.deferred('POST /oauth2/refresh_token');
    const shell = sessionShell(fake);
    const [a, b] = [await openProbe(shell, 'a'), await openProbe(shell, 'b')];

    const both = Promise.all([a.probe.read('login'), b.probe.read('silent')]);
    // Lets both reads come back expired while the refresh is still held. Releasing it earlier
    // could let the two run one after the other, and the test would no longer cover the overlap.
    await flushPromises();
    refresh.release(RENEWED);
    await both;

    // One list checks two things: a second refresh would add an entry, and a wrong token would
    // change the one that is there.
    expect(fake.sent('POST /oauth2/refresh_token').map((r) => r.body.get('refresh_token'))).toEqual(['R-old']);
    // Compares the whole state: the account survives the renewal, and `expires_in` from the reply
    // is not kept.
    expect(stored(shell)).toEqual({ ...SESSION, token: 'T-new', refreshToken: 'R-new' });
    expect([(await a.probe.read('login')).kind, (await b.probe.read('silent')).kind]).toEqual(['value', 'value']);
    expect(openedWindows(shell).map((w) => w.id)).toEqual(['a', 'b']);
  });

  test('a screen opened before another one refreshed refreshes with the token stored now', async () => {
    // The list is refused whatever token comes, so a refresh follows even though the stored token
    // is newer than the one the screen opened with.
    const fake = new FakeService().on('GET /user/patients', EXPIRED).on('POST /oauth2/refresh_token', RENEWED);
    const shell = sessionShell(fake);
    const { probe } = await openProbe(shell);
    // Another screen renewed the session after this one opened.
    shell.store.setItem('$state', JSON.stringify({ ...SESSION, token: 'T-2', refreshToken: 'R-2' }));

    await probe.read('silent');
    expect(fake.sent('GET /user/patients')[0].headers['Auth-Token']).toBe('T-2');
    expect(fake.sent('POST /oauth2/refresh_token').map((r) => r.body.get('refresh_token'))).toEqual(['R-2']);
  });

  test('a refresh that ends after a logout leaves the user logged out', async () => {
    const fake = new FakeService().on('GET /user/patients', EXPIRED).on('POST /oauth2/revoke', json({}));
    const refresh = fake.deferred('POST /oauth2/refresh_token');
    const shell = sessionShell(fake);
    const { probe } = await openProbe(shell);
    const reading = probe.read('silent');
    await flushPromises();
    // The logout is reduced to its effect on the store, and it has to come between the expired
    // reply and the release of the refresh.
    shell.store.removeItem('$state');
    refresh.release(RENEWED);
    await reading;
    // Null means the late pair did not recreate the entry, not even with other fields left out.
    expect(shell.store.getItem('$state')).toBeNull();
  });
});

describe("a window's requests end with it", () => {
  // Each pair holds the words for the test's title and the way the window ends while its request
  // is still pending.
  const closings: [string, (shell: TestShell, uid: number) => void][] = [
    ['closed', (shell, uid) => shell.windows.close(uid)],
    ['replaced by another screen', (shell, uid) => shell.windows.replace(uid, 'index')],
  ];

  test.each(closings)('a reply that arrives after its window was %s shows, writes and opens nothing', async (_, end) => {
    const fake = new FakeService();
    const reply = fake.deferred('GET /user/patients');
    const shell = sessionShell(fake);
    const { probe, record } = await openProbe(shell);
    let finished = false;
    // Not awaited, because this promise is expected never to settle; awaiting it would hang the
    // test.
    void probe.show().then(() => (finished = true));
    await flushPromises();
    const before = openedWindows(shell);
    end(shell, record.uid);
    reply.release(json([{ id: 1, real_name: '王芳' }]));
    await flushPromises();

    expect(shell.dialogs.calls).toEqual([]);
    expect(shell.store.getItem('seen')).toBeNull();
    // Not a strict comparison: closing takes a window away, while a replacement may leave the
    // count as it was.
    expect(openedWindows(shell).length).toBeLessThanOrEqual(before.length);
    expect(openedWindows(shell).map((w) => w.screen)).not.toContain('user/myMedicalAdd');
    // The read stays pending for good once the window has ended, so nothing after the `await` in
    // `show` runs, neither the success branch nor the failure branch.
    expect(finished).toBe(false);
    // The single entry also shows that the ended window sent no further request.
    expect(fake.requests.map((r) => r.signal?.aborted)).toEqual([true]);
  });

  // Both ends of the refresh are tried, since a refusal is where `login` handling would otherwise
  // bring up the login screen.
  test.each<[string, FakeReply]>([
    ['a renewed pair', RENEWED],
    ['a refusal', EXPIRED],
  ])('a refresh-or-login whose screen closed during the refresh opens no login screen on %s', async (_, refreshReply) => {
    const fake = new FakeService().on('GET /user/patients', EXPIRED);
    const refresh = fake.deferred('POST /oauth2/refresh_token');
    const shell = sessionShell(fake);
    const { probe, record } = await openProbe(shell);
    void probe.read('login');
    await flushPromises();
    shell.windows.close(record.uid);
    refresh.release(refreshReply);
    await flushPromises();
    // The probe's window was the only one, so an empty list means that nothing opened after it
    // closed.
    expect(openedWindows(shell)).toEqual([]);
  });

  test('what must outlive its window goes on and is handled', async () => {
    const fake = new FakeService();
    const reply = fake.deferred('GET /user/patients');
    const shell = sessionShell(fake);
    const { probe, record } = await openProbe(shell);
    const showing = probe.show(true);
    await flushPromises();
    shell.windows.close(record.uid);
    reply.release(json([{ id: 1, real_name: '王芳' }]));
    // Unlike the window-bound read, the detached one settles after the close, so it can be
    // awaited.
    await showing;
    // One record in the reply makes the count in the text 1.
    expect(shell.dialogs.of('toast').map((t) => t.text)).toEqual(['1 位就诊人']);
  });
});
