import type { FastifyInstance } from 'fastify';
import { one, run, type Ctx } from '../context';
import { Fields } from '../fields';
import { digest, newToken, randomHex } from '../security';
import { outbox } from '../sms';
import { PHONE } from './account';
import { acceptPaymentNotice } from './pay';

// Development stand-ins for what lies outside the platform: the SMS gateway's
// outbox, WeChat's authorisation and WeChat Pay's server notification. They
// exist only when the service runs with its dev tools on.

const WECHAT_TOKEN_LIFETIME_S = 7200;

export function registerDevRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/dev/sms-outbox', async (request) => {
    const phone = Fields.of(request.query).text('phone_no', { pattern: PHONE, patternMessage: '手机号格式不正确' });
    return outbox(ctx, phone === '' ? undefined : phone);
  });

  // One simulated WeChat account per nickname, so authorising again as the
  // same person finds the same platform user.
  app.post('/dev/wechat/authorize', async (request) => {
    const nickname = Fields.of(request.body).text('nickname', { max: 32 }) || '微信用户';
    const now = ctx.settings.now();
    return db.transaction(() => {
      let identity = one<{ openid: string; unionid: string }>(db, 'SELECT openid, unionid FROM wechat_identities WHERE nickname = ?', nickname);
      if (!identity) {
        identity = { openid: `o${randomHex(14)}`, unionid: `u${randomHex(14)}` };
        run(db, 'INSERT INTO wechat_identities (openid, unionid, nickname) VALUES (?, ?, ?)', identity.openid, identity.unionid, nickname);
      }
      const accessToken = newToken();
      run(
        db,
        'INSERT INTO wechat_grants (access_hash, openid, expires_at) VALUES (?, ?, ?)',
        digest(accessToken),
        identity.openid,
        now + WECHAT_TOKEN_LIFETIME_S * 1000,
      );
      return {
        authResult: {
          access_token: accessToken,
          expires_in: WECHAT_TOKEN_LIFETIME_S,
          refresh_token: newToken(),
          openid: identity.openid,
          scope: 'snsapi_userinfo',
        },
        userInfo: { unionid: identity.unionid, nickname, openid: identity.openid },
      };
    })();
  });

  app.post('/dev/wxpay/notify', async (request) => acceptPaymentNotice(ctx, request.body));
}
