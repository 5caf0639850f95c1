// Failure replies travel as HTTP 200 with `errcode` and a Chinese `errmsg`:
// the client reads `errcode` only from exchanges that succeed at the HTTP level.

export const ErrorCode = {
  /** No `Auth-Token` header, or an empty one. */
  noAccessToken: 4001,
  /** The access token's lifetime is over. */
  accessTokenExpired: 4002,
  /** The access token was never issued here. */
  accessTokenUnknown: 4003,
  /** The refresh token is unknown, already used, revoked or expired. */
  refreshTokenInvalid: 4005,
  /** The record does not exist or belongs to somebody else. */
  notFound: 4101,
  /** The access token was replaced by a refresh or ended by a password reset. */
  tokenRevoked: 4201,
  /** A required parameter is missing or empty. */
  missingParameter: 4220,
  /** A parameter is malformed, out of range, or a list where one value belongs. */
  invalidParameter: 4221,
  /** The text-message code is wrong, used or expired. */
  badVerificationCode: 4222,
  /** Too many text-message codes for one phone number within a minute or a day. */
  tooManyCodes: 4229,
  /** Login name and password do not match an account. */
  badCredentials: 4230,
  /** Too many failed logins or password resets in a row; the reply says how long to wait. */
  tooManyAttempts: 4231,
  /** The order's state does not allow the operation (paid, cancelled, nothing to pay). */
  orderStateConflict: 4240,
  /** The same patient already holds a live booking with the doctor at that time, or of the service slot on that day. */
  duplicateBooking: 4241,
  /** The uploaded picture is not a PNG of acceptable size. */
  badPicture: 4250,
  /** The WeChat authorisation was not issued by WeChat (or has expired). */
  badWechatGrant: 4260,
  /** A payment notification with a bad signature or an unknown prepayment. */
  badPaymentNotice: 4270,
  /** The operation failed (for example: the phone number is already registered). */
  operationFailed: 5000,
} as const;

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];

export class ServiceError extends Error {
  constructor(
    readonly errcode: ErrorCodeValue,
    readonly errmsg: string,
  ) {
    super(errmsg);
    this.name = 'ServiceError';
  }
}

export function notFound(what = '记录'): ServiceError {
  return new ServiceError(ErrorCode.notFound, `未找到${what}`);
}

export function invalid(message: string): ServiceError {
  return new ServiceError(ErrorCode.invalidParameter, message);
}

export function missing(name: string): ServiceError {
  return new ServiceError(ErrorCode.missingParameter, `缺少参数 ${name}`);
}
