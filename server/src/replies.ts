import { Kind, Type, TypeRegistry, type TLiteral, type TProperties, type TSchema } from '@sinclair/typebox';
import { ErrorCode, type ErrorCodeValue } from './errors';

// Reply declarations. Every route declares what it answers, per HTTP status,
// as TypeBox schemas beside its request declarations; the handler's return
// type is checked against them, and Fastify serializes the reply with them.
//
// The serializer writes the declared fields in the declared order and drops
// any other, so a record lists its fields in the order the handler builds
// them and every field it carries: what goes out is what JSON.stringify of
// the handler's value would give. The service's tests check each reply they
// receive against its route's declaration.
//
// A failure is HTTP 200 too, so a route's 200 is its success record or one of
// the failures it can answer. Failures are written by the error handler
// without the route's declaration (see app.ts), so a code a declaration
// leaves out still reaches the client as it is; the tests catch the omission.

/** A record of a reply: exactly these fields. */
export function record<T extends TProperties>(properties: T) {
  return Type.Object(properties, { additionalProperties: false });
}

export function nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

/** A local time as "YYYY-MM-DD HH:MM:SS". */
export const dateTime = () => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' });
/** A calendar day as "YYYY-MM-DD". */
export const date = () => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/** A record id. */
export const id = () => Type.Integer({ minimum: 1 });

// Bodies that are not JSON have kinds of their own, so a reply can still be
// checked against its declaration (TypeBox's Value.Check) as it is sent.
TypeRegistry.Set('Binary', (_schema, value) => value instanceof Uint8Array);
TypeRegistry.Set('Empty', (_schema, value) => value === undefined);

/** A body that is not JSON: a stored file, sent with its own content type. */
export const binary = () => Type.Unsafe<Buffer>({ [Kind]: 'Binary', type: 'string', contentEncoding: 'binary' });

/** No body at all (a 204): `reply.send()` with nothing to serialize. */
export const empty = () => Type.Unsafe<void>({ [Kind]: 'Empty', type: 'null' });

/** The reply of a failure: one of the given codes with its message. */
export function failure(codes: readonly ErrorCodeValue[]) {
  const distinct = [...new Set(codes)].sort((a, b) => a - b);
  return record({
    errcode: Type.Union(distinct.map((code): TLiteral<ErrorCodeValue> => Type.Literal(code))),
    errmsg: Type.String({ minLength: 1 }),
  });
}

// Failures that whole groups of routes share.

/** A route behind the session check: no, an unknown, an expired or a revoked access token. */
export const SESSION = [ErrorCode.noAccessToken, ErrorCode.accessTokenExpired, ErrorCode.accessTokenUnknown, ErrorCode.tokenRevoked] as const;
/** A request that may carry a body: one that is not a form, or over the route's limit. */
export const BODY = [ErrorCode.invalidParameter] as const;
/** Declared parameters: one missing, or one malformed or out of range. */
export const PARAMETERS = [ErrorCode.missingParameter, ErrorCode.invalidParameter] as const;
/** Declared parameters that are all optional: only malformed ones. */
export const OPTIONAL_PARAMETERS = [ErrorCode.invalidParameter] as const;

/**
 * A route's replies: the success record, or a failure with one of the codes
 * given; any route can also fail unexpectedly (5000).
 */
export function answers<T extends TSchema>(success: T, codes: readonly ErrorCodeValue[] = []) {
  return { 200: Type.Union([success, failure([...codes, ErrorCode.operationFailed])]) };
}
