import type { Caller, Handle } from './call';
import { jsonObject, noFilledErrcode } from './parse';

// Payment through the WeChat channel: the service signs the parameter set that
// the channel is handed unread.

/** 1 a booking, 2 a goods order, 3 a consultation. */
export type OrderType = 1 | 2 | 3 | '1' | '2' | '3';

export type WxPayParams = Record<string, unknown>;

export function paymentClient(call: Caller) {
  return {
    wxParams: (params: { order_no: string; order_type: OrderType; openid: string }, handle?: Handle<WxPayParams>) =>
      call(
        { method: 'POST', path: '/pay/wx-params', params: { ...params }, auth: true, parse: jsonObject, accepts: noFilledErrcode },
        handle,
      ),
  };
}
