/*
 * Builds one object that groups the resource clients. createApi makes a single caller from the
 * HTTP client and the token source and hands that same caller to each client factory, so requests
 * from every resource go out through one binding.
 */
import type { HttpClient } from '../http/httpClient';
import { accountClient } from './account';
import { addressesClient } from './addresses';
import { bookingsClient } from './bookings';
import { createCaller, type TokenSource } from './call';
import { catalogueClient } from './catalogue';
import { consultationsClient } from './consultations';
import { goodsOrdersClient } from './goodsOrders';
import { healthCardsClient } from './healthCards';
import { patientsClient } from './patients';
import { paymentClient } from './payment';
import { healthServicesClient } from './healthServices';

export type { Outcome, Failure, ExpiryCode } from './outcome';

/** The one way to the service: a typed client per resource, over one caller bound to a token source. */
export function createApi(service: HttpClient, token: TokenSource) {
  const call = createCaller(service, token);
  return {
    base: call.base,
    account: accountClient(call),
    catalogue: catalogueClient(call),
    patients: patientsClient(call),
    addresses: addressesClient(call),
    bookings: bookingsClient(call),
    payment: paymentClient(call),
    consultations: consultationsClient(call),
    healthServices: healthServicesClient(call),
    goodsOrders: goodsOrdersClient(call),
    healthCards: healthCardsClient(call),
  };
}

/**
 * Derived from the factory's return value, so a client added to or removed from that object
 * changes this type without a second declaration to keep in step.
 */
export type Api = ReturnType<typeof createApi>;
