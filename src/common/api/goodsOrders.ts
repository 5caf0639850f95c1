import { segment, type Id } from '../format/helpers';
import type { Caller, Handle } from './call';
import { compact, id, loose, num, obj, text } from './parse';
import { listOf } from './records';

// Goods orders: health products ordered for delivery to a patient's address,
// their payment confirmation, and the user's list of them.

export interface GoodsOrderParams {
  /** The delivery address's patient, the one element of `patient_ids[]`. */
  patient_ids: [Id];
  goods_id: Id;
  /** The note; empty when none. */
  postscript: string;
  count: number;
}

/** A created order; the amount to pay comes from the service, never from the client. */
export interface PlacedGoodsOrder {
  order_no?: string;
  amount?: number | string;
  goods_name?: string;
}

/** The service's confirmation of an order for payment. */
export interface PayConfirmation {
  prepay_id?: string;
}

/** One order of the list. */
export interface GoodsOrderItem {
  id: Id;
  /** "0" (text or number) unpaid; anything else paid. */
  pay_status?: number | string;
  status?: string;
  goods_name?: string;
  amount?: number | string;
}

/** One order with its receiver. */
export interface GoodsOrder {
  order_no?: string;
  goods_name?: string;
  consignee?: string;
  gender?: number | string;
  age?: number;
  tel?: string;
  address?: string;
}

export function toPlacedGoodsOrder(value: unknown): PlacedGoodsOrder | undefined {
  const raw = obj(value);
  return raw && compact({ order_no: text(raw.order_no), amount: loose(raw.amount), goods_name: text(raw.goods_name) });
}

export function toPayConfirmation(value: unknown): PayConfirmation | undefined {
  const raw = obj(value);
  return raw && compact({ prepay_id: text(raw.prepay_id) });
}

export function toGoodsOrderItem(value: unknown): GoodsOrderItem | undefined {
  const raw = obj(value);
  const orderId = id(raw?.id);
  if (!raw || orderId === undefined) return undefined;
  return compact({
    id: orderId,
    pay_status: loose(raw.pay_status),
    status: text(raw.status),
    goods_name: text(raw.goods_name),
    amount: loose(raw.amount),
  });
}

export function toGoodsOrder(value: unknown): GoodsOrder | undefined {
  const raw = obj(value);
  if (!raw) return undefined;
  return compact({
    order_no: text(raw.order_no),
    goods_name: text(raw.goods_name),
    consignee: text(raw.consignee),
    gender: loose(raw.gender),
    age: num(raw.age),
    tel: text(raw.tel),
    address: text(raw.address),
  });
}

export function goodsOrdersClient(call: Caller) {
  return {
    create: (params: GoodsOrderParams, handle?: Handle<PlacedGoodsOrder>) =>
      call(
        {
          method: 'POST',
          path: '/user/goods-order',
          params: { patient_ids: params.patient_ids, goods_id: params.goods_id, postscript: params.postscript, count: params.count },
          auth: true,
          parse: toPlacedGoodsOrder,
        },
        handle,
      ),
    /** Confirms the order for payment: the reply carries the WeChat prepayment id. */
    confirmPay: (orderNo: string, handle?: Handle<PayConfirmation>) =>
      call({ method: 'PUT', path: `/order/pay/confirm/${segment(orderNo)}`, auth: true, parse: toPayConfirmation }, handle),
    list: (handle?: Handle<GoodsOrderItem[]>) =>
      call({ method: 'GET', path: '/user/goods-orders', auth: true, parse: listOf(toGoodsOrderItem) }, handle),
    /** The detail reads whatever object comes back: it shows an error reply as an empty order. */
    get: (orderId: Id, handle?: Handle<GoodsOrder>) =>
      call(
        { method: 'GET', path: `/user/goods-order/${segment(orderId)}`, auth: true, parse: toGoodsOrder, accepts: () => true },
        handle,
      ),
  };
}
