/*
 * Runs the picture host look-up through the app's API and HTTP client, with a fake service and
 * recording dialogs at the edges. Each case builds its own set, so requests and alerts start out
 * empty. A reply with a host must give a joined address; a refusal, a lost connection and an empty
 * host must all end in the fallback, and differ only in whether an alert is recorded.
 */
import { describe, expect, test } from 'vitest';
import { RecordingDialogs } from '../../shell/dialogs';
import { fetchTransport } from '../../shell/transport';
import { FakeService, json, networkError } from '../../test/fakeService';
import { createApi } from '../../common/api';
import { getAvatarBaseUrl, userPictureUrl } from './avatar';
import { createHttpClient } from '../../common/http/httpClient';

describe('the user picture address', () => {
  const setup = (reply: Parameters<FakeService['on']>[1]) => {
    const fake = new FakeService().on('GET /', reply);
    const dialogs = new RecordingDialogs();
    const api = createApi(createHttpClient({ transport: fetchTransport(fake.fetch), base: 'http://svc.test/v1' }), () => 'T');
    return { fake, dialogs, api };
  };

  // The join adds and removes no slash: "u/" with "/a.png" keeps both, "u" with "a.png" gets none.
  test.each([
    ['pics.example.cn/u/', '/a.png', 'http://pics.example.cn/u//a.png'],
    ['pics.example.cn/u', 'a.png', 'http://pics.example.cn/ua.png'],
  ])('host %s and avatar %s join exactly', async (host, avatar, expected) => {
    const t = setup(json({ user_avatar_host: host }));
    expect(await userPictureUrl(t.api, t.dialogs, avatar, 'head.svg')).toBe(expected);
    expect(t.fake.requests[0].url).toBe('http://svc.test/v1');
    // The API is given the token 'T', so a missing header shows that this look-up goes out without
    // it.
    expect(t.fake.requests[0].headers).not.toHaveProperty('Auth-Token');
  });

  // "http://" and the bare avatar would send a request to an address without a host.
  test.each([
    ['a failure reply, which shows its code and message', json({ errcode: 5000, errmsg: '服务不可用' }), [{ kind: 'alert', message: '失败：服务不可用' }]],
    ['no connection, which shows nothing', networkError(), []],
    ['an empty host', json({ user_avatar_host: '' }), []],
  ])('without a host (%s) the fallback picture shows', async (_, reply, shown) => {
    const t = setup(reply);
    expect(await userPictureUrl(t.api, t.dialogs, '/a.png', 'head.svg')).toBe('head.svg');
    expect(t.dialogs.calls).toEqual(shown);
  });

  test('a transport failure shows nothing', async () => {
    const t = setup(networkError());
    // userPictureUrl compares with exactly this bare prefix to choose the fallback.
    expect(await getAvatarBaseUrl(t.api, t.dialogs)).toBe('http://');
    expect(t.dialogs.calls).toEqual([]);
  });
});
