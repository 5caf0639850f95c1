/*
 * Checks picture upload through the HTTP interface of a service started once for these tests, with
 * one demo account logged in and its token shared. An accepted picture is followed from the upload
 * reply to the profile and then to the served bytes. Refused uploads are judged by comparing the
 * profile and the files table before and after, so they work with whatever avatar the account has
 * at that moment.
 */
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO, buildPng, call, login, makePng, pngDataUrl, startService, type TestService } from './helpers';

let svc: TestService;
let token: string;
beforeAll(async () => {
  svc = await startService();
  token = await login(svc.app, DEMO.phone, DEMO.password);
});
afterAll(() => svc.close());

/**
 * A string goes to call as it stands, which lets a case pick its own field name, image instead of
 * image[]. With 'none' no token is passed.
 */
const upload = (fields: Record<string, string | string[]> | string, auth: 'session' | 'none' = 'session') =>
  call(svc.app, 'POST', '/v1/user/avatar', fields, auth === 'session' ? token : undefined);

describe('the profile picture', () => {
  test('a square PNG becomes the avatar, is served under the picture host, and replaces the previous one', async () => {
    const first = makePng(512, 512, true);
    const reply = (await upload({ image: [pngDataUrl(first)] })).body;
    expect(reply).toMatchObject({ mobile: DEMO.phone, id: expect.any(Number), avatar: expect.stringMatching(/^avatars\/\d+-[0-9a-f]+\.png$/) });
    expect((await call(svc.app, 'GET', '/v1/user', undefined, token)).body.avatar).toBe(reply.avatar);

    const { user_avatar_host: host } = (await call(svc.app, 'GET', '/v1')).body;
    // The host value carries a path too: localhost:5173/files/ splits into three parts, dropping
    // the first leaves files/, and the path becomes /files/avatars/….png.
    const path = `/${host.split('/').slice(1).join('/')}${reply.avatar}`;
    const served = await svc.app.inject({ url: path });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(first)).toBe(true);

    const second = (await upload({ image: [pngDataUrl(makePng(64, 64))] })).body;
    expect(second.avatar).not.toBe(reply.avatar);
    expect((await svc.app.inject({ url: path })).statusCode).toBe(404);
  });

  // Fields are functions, so each picture is built when its case runs. 25 bytes make one row: a
  // filter byte plus eight pixels of three bytes.
  test.each([
    ['no session', () => ({ image: [pngDataUrl(makePng(8, 8))] }), 'none', 4001],
    ['a picture larger than 512 × 512', () => ({ image: [pngDataUrl(makePng(513, 400))] }), 'session', 4250],
    ['something that is not a PNG', () => ({ image: ['data:image/jpeg;base64,/9j/4AAQ'] }), 'session', 4250],
    ['bit depth 3 with colour type 5', () => ({ image: [pngDataUrl(buildPng({ width: 8, height: 8, bitDepth: 3, colourType: 5 }, [['IDAT', deflateSync(Buffer.alloc(8 * 25))]]))] }), 'session', 4250],
    ['image data for one row of eight', () => ({ image: [pngDataUrl(buildPng({ width: 8, height: 8 }, [['IDAT', deflateSync(Buffer.alloc(25))]]))] }), 'session', 4250],
    ['two pictures', () => ({ image: [pngDataUrl(makePng(8, 8)), pngDataUrl(makePng(8, 8))] }), 'session', 4221],
    ['the picture as a plain value instead of image[]', () => `image=${encodeURIComponent(pngDataUrl(makePng(8, 8)))}`, 'session', 4221],
  ])('an upload with %s is refused and the avatar stays', async (_case, fields, auth, errcode) => {
    const before = (await call(svc.app, 'GET', '/v1/user', undefined, token)).body.avatar;
    // Counting rows catches a refused picture that was stored although the profile never pointed
    // to it.
    const files = svc.query('SELECT name FROM files').length;
    const reply = await upload(fields(), auth as 'session' | 'none');
    expect(reply.body.errcode).toBe(errcode);
    expect((await call(svc.app, 'GET', '/v1/user', undefined, token)).body.avatar).toBe(before);
    expect(svc.query('SELECT name FROM files').length).toBe(files);
  });
});
