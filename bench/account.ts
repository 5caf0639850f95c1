import type { AccountFacts } from './screens';

export const DEMO = { phone: '13800138000', password: 'tavrenu123' };

async function call<T>(url: string, init: RequestInit = {}): Promise<T> {
  const reply = await fetch(url, init);
  const body = (await reply.json()) as T & { errcode?: number; errmsg?: string };
  if (body && typeof body === 'object' && 'errcode' in body && body.errcode) throw new Error(`${url}: ${body.errcode} ${body.errmsg ?? ''}`);
  return body;
}

interface Login {
  access_token: string;
  refresh_token?: string;
}

async function logInDemo(serviceUrl: string): Promise<Login> {
  return call<Login>(`${serviceUrl}/v1/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ name: DEMO.phone, password: DEMO.password }).toString(),
  });
}

const stateOf = (login: Login) => JSON.stringify({ account: DEMO.phone, token: login.access_token, refreshToken: login.refresh_token });

/**
 * The session a tour of the screens puts into the page. The login screen
 * ends the stored session at the service when it opens, so for the screens
 * after it `renew()` logs in anew and puts the new session into `storage`
 * (the same object, so whatever reads it later has the live one).
 */
export interface TourSession {
  readonly storage: Record<string, string>;
  renew(): Promise<Record<string, string>>;
}

export function tourSession(serviceUrl: string, storage: Record<string, string>): TourSession {
  return {
    storage,
    async renew() {
      storage.$state = stateOf(await logInDemo(serviceUrl));
      return storage;
    },
  };
}

/**
 * Logs the demo account in once, as the login screen does, and reads what
 * the screens that need a session are opened with.
 */
export async function demoSession(serviceUrl: string): Promise<{ session: TourSession; storage: Record<string, string>; facts: AccountFacts }> {
  const login = await logInDemo(serviceUrl);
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
  const storage = { $state: stateOf(login) };
  return {
    session: tourSession(serviceUrl, storage),
    storage,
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
