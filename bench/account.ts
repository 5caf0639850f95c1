import type { AccountFacts } from './screens';

export const DEMO = { phone: '13800138000', password: 'tavrenu123' };

async function call<T>(url: string, init: RequestInit = {}): Promise<T> {
  const reply = await fetch(url, init);
  const body = (await reply.json()) as T & { errcode?: number; errmsg?: string };
  if (body && typeof body === 'object' && 'errcode' in body && body.errcode) throw new Error(`${url}: ${body.errcode} ${body.errmsg ?? ''}`);
  return body;
}

/**
 * Logs the demo account in once, as the login screen does, and reads what
 * the screens that need a session are opened with.
 */
export async function demoSession(serviceUrl: string): Promise<{ storage: Record<string, string>; facts: AccountFacts }> {
  const login = await call<{ access_token: string; refresh_token?: string }>(`${serviceUrl}/v1/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name: DEMO.phone, password: DEMO.password }).toString(),
  });
  const headers = { 'Auth-Token': login.access_token };
  const patients = await call<{ id: number }[]>(`${serviceUrl}/v1/user/patients`, { headers });
  const orders = await call<{ id?: number; order_no: string; amount?: number | string }[]>(
    `${serviceUrl}/v1/user/doctor-booking-orders`,
    { headers },
  );
  const issues = await call<{ id: number }[]>(`${serviceUrl}/v1/user/issues`, { headers });
  const addresses = await call<{ id: number }[]>(`${serviceUrl}/v1/user/shipping-addresses`, { headers });
  const cards = await call<{ id: number }[]>(`${serviceUrl}/v1/user/health-cards`, { headers });
  const goodsOrders = await call<{ id: number }[]>(`${serviceUrl}/v1/user/goods-orders`, { headers });
  const state = { account: DEMO.phone, token: login.access_token, refreshToken: login.refresh_token };
  return {
    storage: { $state: JSON.stringify(state) },
    facts: {
      patientId: patients[0]?.id ?? '',
      orderNo: orders[0]?.order_no ?? '',
      orderPrice: orders[0]?.amount ?? '',
      issueId: issues[0]?.id ?? '',
      addressId: addresses[0]?.id ?? '',
      cardId: cards[0]?.id ?? '',
      bookingOrderId: orders[0]?.id ?? '',
      goodsOrderId: goodsOrders[0]?.id ?? '',
    },
  };
}
