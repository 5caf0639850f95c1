import { Type } from '@sinclair/typebox';
import Fastify, { type FastifyReply } from 'fastify';
import { describe, expect, test } from 'vitest';
import { answers, empty, failure, record } from '../src/replies';
import { watchReplies } from './helpers';

// The tests' reply check: a reply that is not exactly what its route declares
// must be caught, and one that is must pass.

const Item = record({ id: Type.Integer(), name: Type.String() });

// As the service declares its routes: the record or a failure on 200, nothing on 204.
const ITEM_OR_FAILURE = { ...answers(Item, [4101]), 204: empty() };
// The record alone: the serializer then drops and coerces rather than refuse.
const ITEM_ONLY = { 200: Item };

/** A route with the given declaration, answered by `send`; the faults the check finds. */
async function faultsOf(send: (reply: FastifyReply) => FastifyReply, response: object = ITEM_OR_FAILURE) {
  const app = Fastify();
  const faults = watchReplies(app);
  app.get('/item', { schema: { response } }, async (_request, reply) => send(reply));
  await app.inject({ url: '/item' });
  await app.close();
  return faults.map((f) => f.problem);
}

/** A failure as the service writes one: as it is, not through the route's declaration. */
const plainFailure = (reply: FastifyReply, errcode: number) =>
  reply.type('application/json; charset=utf-8').serializer((payload: unknown) => JSON.stringify(payload)).send({ errcode, errmsg: '未找到' });

describe('the reply check', () => {
  test.each([
    ['the declared record', (reply: FastifyReply) => reply.send({ id: 1, name: '甲' })],
    ['a declared failure', (reply: FastifyReply) => plainFailure(reply, 4101)],
    ['the failure every route can answer', (reply: FastifyReply) => plainFailure(reply, 5000)],
    ['an empty 204', (reply: FastifyReply) => reply.code(204).send()],
  ])('passes %s', async (_case, send) => {
    expect(await faultsOf(send)).toEqual([]);
  });

  const extraField = (reply: FastifyReply) => reply.send({ id: 1, name: '甲', extra: 1 });
  const numberForText = (reply: FastifyReply) => reply.send({ id: 1, name: 7 });
  const fraction = (reply: FastifyReply) => reply.send({ id: 1.5, name: '甲' });
  test.each([
    ['a field the declaration leaves out', extraField, ITEM_OR_FAILURE, /not serializable by its declaration/],
    ['a field the declaration leaves out, which a lone record drops', extraField, ITEM_ONLY, /serialized as/],
    ['a number declared as text', numberForText, ITEM_OR_FAILURE, /not serializable by its declaration/],
    ['a number declared as text, which a lone record turns into text', numberForText, ITEM_ONLY, /serialized as/],
    ['a fraction declared as a whole number, which a lone record rounds', fraction, ITEM_ONLY, /serialized as/],
    ['a declared field missing', (reply: FastifyReply) => reply.send({ id: 1 }), ITEM_OR_FAILURE, /not serializable by its declaration/],
    ['a failure code the route does not declare', (reply: FastifyReply) => plainFailure(reply, 4240), ITEM_OR_FAILURE, /errcode/],
    ['a status the route does not declare', (reply: FastifyReply) => reply.code(201).send({ id: 1, name: '甲' }), ITEM_OR_FAILURE, /no reply declared for HTTP 201/],
    ['a body on a 204', (reply: FastifyReply) => reply.code(204).type('application/json').send('{}'), ITEM_OR_FAILURE, /Expected/],
  ])('catches %s', async (_case, send, response, problem) => {
    const found = await faultsOf(send, response);
    expect(found.length).toBeGreaterThan(0);
    expect(found.join('\n')).toMatch(problem);
  });

  test('a reply outside any route must be an errcode reply', async () => {
    const app = Fastify();
    const faults = watchReplies(app);
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'no such path' }));
    await app.inject({ url: '/nothing' });
    await app.close();
    expect(faults.map((f) => f.problem).join('\n')).toMatch(/errcode/);
  });

  test('a failure lists each code once, in order', () => {
    const codes = failure([4220, 4001, 4220, 5000]).properties.errcode.anyOf.map((member: { const: number }) => member.const);
    expect(codes).toEqual([4001, 4220, 5000]);
  });
});
