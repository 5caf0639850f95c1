/*
 * Adds routes under /dev that play the outside parties by acting on the same database as the real
 * routes. Authorising stores an identity and a token grant, and a doctor's reply passes through
 * the same comment insertion as a user's. The message outbox and the payment notice are handed
 * straight to the modules that own them, so no logic of theirs is repeated here.
 */
import { Type } from '@sinclair/typebox';
import { one, run, type Ctx, type Service } from '../context';
import { notFound } from '../errors';
import { ErrorCode } from '../errors';
import { OPTIONAL_PARAMETERS, answers, dateTime, id, record } from '../replies';
import { form, optionalId, pathId, text } from '../schema';
import { digest, newToken, randomHex } from '../security';
import { outbox } from '../sms';
import { phoneNo } from './account';
import { DOCTOR, answeringDoctor, insertComment } from './issues';
import { PaymentNotice, acceptPaymentNotice, noticeReplies } from './pay';

// Development stand-ins for what lies outside the platform: the SMS gateway's
// outbox, WeChat's authorisation, WeChat Pay's server notification and the
// doctors who answer questions. They exist only when the service runs with
// its dev tools on.

const WECHAT_TOKEN_LIFETIME_S = 7200;

const OutboxQuery = form({ phone_no: Type.Optional(phoneNo()) });
const Authorization = form({ nickname: Type.Optional(text({ max: 32 })) });
/**
 * Both fields may be left out: the text then falls back to a default answer and the doctor is
 * chosen by answeringDoctor.
 */
const DoctorAnswer = form({ content: Type.Optional(text({ max: 1000 })), doctor_id: optionalId() });
const IssuePath = Type.Object({ id: Type.String() });
const Outbox = Type.Array(record({ phone_no: Type.String(), type: Type.String(), code: Type.String(), created_at: dateTime() }));
const Authorized = record({
  authResult: record({
    access_token: Type.String(),
    expires_in: Type.Integer(),
    refresh_token: Type.String(),
    openid: Type.String(),
    scope: Type.String(),
  }),
  userInfo: record({ unionid: Type.String(), nickname: Type.String(), openid: Type.String() }),
});
const DoctorAnswered = record({ status: Type.Literal(0), id: id(), issue_id: id(), doctor_id: id(), content: Type.String() });
const DEFAULT_ANSWER = '您好，已看过您的描述和图片。请补充一下症状持续的时间、目前在用的药物，我再给您具体建议。';

export function registerDevRoutes(app: Service, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/dev/sms-outbox', { schema: { querystring: OutboxQuery, response: answers(Outbox, OPTIONAL_PARAMETERS) } }, async (request) => outbox(ctx, request.query.phone_no));

  // One simulated WeChat account per nickname, so authorising again as the
  // same person finds the same platform user.
  app.post('/dev/wechat/authorize', { schema: { body: Authorization, response: answers(Authorized, OPTIONAL_PARAMETERS) } }, async (request) => {
    // The nickname is the lookup key, so all requests without one share a single default identity.
    const nickname = request.body.nickname ?? '微信用户';
    const now = ctx.settings.now();
    // The identity and its grant are stored together or not at all. The call at the end runs the
    // transaction function at once and passes on its result.
    return db.transaction(() => {
      let identity = one<{ openid: string; unionid: string }>(db, 'SELECT openid, unionid FROM wechat_identities WHERE nickname = ?', nickname);
      if (!identity) {
        identity = { openid: `o${randomHex(14)}`, unionid: `u${randomHex(14)}` };
        run(db, 'INSERT INTO wechat_identities (openid, unionid, nickname) VALUES (?, ?, ?)', identity.openid, identity.unionid, nickname);
      }
      const accessToken = newToken();
      // Only the digest of the access token is stored, so the plain token exists just in the reply
      // and a later check has to hash what it is given. The expiry is kept in milliseconds, now +
      // 7200 × 1000, while the reply states the lifetime in seconds.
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

  // A doctor's answer to any question, as the doctors' own app would post it.
  const answerRoute = { schema: { params: IssuePath, body: DoctorAnswer, response: answers(DoctorAnswered, [...OPTIONAL_PARAMETERS, ErrorCode.notFound]) } };
  app.post('/dev/issue/:id/doctor-reply', answerRoute, async (request) => {
    const issueId = pathId(request.params.id);
    const issue = issueId === undefined ? undefined : one<{ id: number }>(db, 'SELECT id FROM issues WHERE id = ?', issueId);
    if (!issue) throw notFound('该咨询');
    // The doctor named in the request counts only while the question has none of its own.
    // Undefined means that the named doctor does not exist or that there are no doctors at all.
    const doctorId = answeringDoctor(db, issue.id, request.body.doctor_id);
    if (doctorId === undefined) throw notFound('该医生');
    const content = request.body.content ?? DEFAULT_ANSWER;
    // The first answer to a free question also makes the doctor one of its parties, so later
    // answers come from that same doctor even if the request names another.
    const id = insertComment(db, issue.id, { type: DOCTOR, doctorId }, content, '', ctx.settings.now());
    return { status: 0 as const, id, issue_id: issue.id, doctor_id: doctorId, content };
  });

  // Shares its body schema, replies and handling with the pay module, so a change there applies
  // here as well.
  app.post('/dev/wxpay/notify', { schema: { body: PaymentNotice, response: noticeReplies } }, async (request) => acceptPaymentNotice(ctx, request.body));
}
