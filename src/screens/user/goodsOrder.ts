import type { GoodsOrderItem } from '../../common/api/goodsOrders';

export type PayPane = 'unpaid' | 'paid';

/** Unpaid when pay_status equals "0" loosely (0 or "0"); any other value, none included, is paid. */
export function payPaneOf(order: Pick<GoodsOrderItem, 'pay_status'>): PayPane {
  return order.pay_status != null && String(order.pay_status) === '0' ? 'unpaid' : 'paid';
}
