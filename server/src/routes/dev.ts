import { Type } from '@sinclair/typebox';
import { one, run, type Ctx, type Service } from '../context';
import { form, text } from '../schema';
import { digest, newToken, randomHex } from '../security';
import { outbox } from '../sms';
import { PHONE } from './account';
import { PaymentNotice, acceptPaymentNotice } from './pay';

// Development stand-ins for what lies outside the platform: the SMS gateway's
// outbox, WeChat's authorisation and WeChat Pay's server notification. They
// exist only when the service runs with its dev tools on.

const WECHAT_TOKEN_LIFETIME_S = 7200;

const OutboxQuery = form({ phone_no: Type.Optional(text({ pattern: PHONE, patternMessage: '手机号格式不正确' })) });
const Authorization = form({ nickname: Type.Optional(text({ max: 32 })) });

export function registerDevRoutes(app: Service, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/dev/sms-outbox', { schema: { querystring: OutboxQuery } }, async (request) => outbox(ctx, request.query.phone_no));

  // One simulated WeChat account per nickname, so authorising again as the
  // same person finds the same platform user.
  app.post('/dev/wechat/authorize', { schema: { body: Authorization } }, async (request) => {
    const nickname = request.body.nickname ?? '微信用户';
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

  app.post('/dev/wxpay/notify', { schema: { body: PaymentNotice } }, async (request) => acceptPaymentNotice(ctx, request.body));
}
