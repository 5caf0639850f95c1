import type { Component } from 'vue';
import type { OpenOptions } from '../../shell/windows';
import type { Id } from '../format/helpers';

/** Every screen of the client, by path. */
export const SCREEN_PATHS = [
  'index', 'userLogin', 'userRegister', 'userPassword', 'lockLogin',
  'order', 'category', 'region', 'doctorList', 'doctorListDay', 'doctorListType', 'doctorListOther',
  'doctor', 'doctorMin', 'hospital', 'article', 'articleList',
  'doctorSchedule', 'orderConfirm', 'payment', 'myPatient',
  'freeConsult', 'consultTalk', 'doctorConsult',
  'service/service',
  'service/serviceItem01', 'service/serviceItem02', 'service/serviceItem03', 'service/serviceItem04',
  'service/serviceItem05', 'service/serviceItem06', 'service/serviceItem07', 'service/serviceItem08',
  'service/serviceItem09', 'service/serviceItem10', 'service/serviceItem11', 'service/serviceItem12',
  'service/serviceItem13', 'service/serviceItem14', 'service/serviceHPV',
  'serviceSchedule', 'service/confirm', 'service/selectAddress', 'service/addAddress', 'service/pay',
  'user/mine', 'user/mySet', 'user/mySetAboutUs', 'user/mySetUserAgreement', 'user/mySetCache',
  'user/myModify', 'user/myNikeyName', 'user/myGender', 'user/mySign', 'user/myTrueName', 'user/myAddr',
  'user/myAddress', 'user/myAddressAdd', 'user/myAddressModify',
  'user/myMedical', 'user/myMedicalAdd', 'user/myMedicalModify',
  'user/myHealthCardList', 'user/myHealthCard',
  'user/myConsult',
  'user/myOrder', 'user/myOrderDetail', 'user/myOrderService',
  'user/myCart', 'user/myCartDetail', 'user/myCartPay', 'user/myCartRefund', 'user/myCartEvaluation',
  'user/myCartInbound', 'user/myFavourite',
] as const;

export type ScreenPath = (typeof SCREEN_PATHS)[number];

type ServiceItemNumber = '01' | '02' | '03' | '04' | '05' | '06' | '07' | '08' | '09' | '10' | '11' | '12' | '13' | '14';

/** The window identifiers screens open and look up. */
export type WindowId =
  | 'launch' | 'index' | 'indexPage'
  | 'userLogin' | 'userLoginPage' | 'userLoginPageUp' | 'login' | 'userRegister' | 'userPassword'
  | 'order' | 'selectCategory' | 'selectRegion' | 'doctorList' | 'dlDay' | 'dlType'
  | 'doctor' | 'hospital' | 'a1'
  | 'doctorSchedule' | 'orderConfirm' | 'payment' | 'selectPatient'
  | 'consult' | 'consultTalk' | 'doctorConsult' | 'myConsult' | 'myMenuLi4' | 'paySuccess'
  | 'service' | `serviceItem${ServiceItemNumber}Page` | 'serviceSchedule' | 'serviceSchedulePage'
  | 'confirmPage' | 'selectAddressPage' | 'addAddressPage'
  | 'user' | 'mine' | 'mySet' | 'myMenuLi8' | 'mySetAboutUs' | 'mySetUserAgreement' | 'myModify'
  | 'myNikeyName' | 'myTrueName' | 'myGender' | 'myAddr' | 'mySign'
  | 'myAddress' | 'myMenuLi7' | 'myAddressAddPage' | 'addressModifyPage'
  | 'myMenuLi3' | 'myMenuLi5' | 'myMedicalAdd' | 'addPatient' | 'myMedicalModify'
  | 'myHealthCardList' | 'myMenuLi6' | 'myHealthCardPage'
  | 'myOrder' | 'myMenuLi1' | 'myOrderDetail' | 'myMenuLi2' | 'myCartDetail' | 'myFavourite';

/** Inputs every window opened from the home screen's entries carries. */
export interface EntryInputs {
  cType?: number;
}

export interface DoctorBookingInputs {
  oType: '1';
  doctorId: Id;
  hospitalId: Id;
  scheduleId: Id;
  dayTimeArray: unknown[];
}

export interface ServiceBookingInputs {
  oType: '2';
  price: number | string;
  serviceId: Id;
  hospitalId: Id;
  scheduleId: Id;
  scheduleTime: string;
  sDate: string;
}

type ServiceItemInputs = { [K in `service/serviceItem${Exclude<ServiceItemNumber, '13' | '14'>}`]: { serviceId: Id } };

/** The inputs each screen reads from its window. */
export interface ScreenInputs extends ServiceItemInputs {
  userLogin: { hrefType?: string };
  doctorList: { region_id?: Id; category_id?: Id };
  doctor: { doctor_id: Id };
  hospital: { hospitalId: Id };
  article: { article: string; title: string };
  doctorSchedule: { doctor_id: Id };
  orderConfirm: DoctorBookingInputs | ServiceBookingInputs;
  payment: {
    orderno: string;
    order_type: number | string;
    price?: number | string;
    amount?: number | string;
    productName?: string;
    /** A booking order's list opens on this pane after the payment: the kind just booked. */
    listPane?: 'doctor' | 'service';
  };
  myPatient: { nameType: 'consult' | 'order' };
  freeConsult: { cType?: number | string; doctorId?: Id; issuePrice?: number | string };
  consultTalk: {
    issueId: Id;
    /** Opened from a doctor's public history: someone else's question, read only. */
    readOnly?: boolean;
    /** The history line's question, shown when the service does not show the thread. */
    question?: { description?: string; created_at?: string };
  };
  doctorConsult: { doctor_id: Id };
  serviceSchedule: { serviceId: Id; hospitalId: Id; serviceName: string; servicePrice: number | string };
  'service/confirm': { productName: string; productType: string; price: number | string; goodsId: string };
  'service/pay': { price: number | string; orderNo: string };
  'user/myAddressModify': { addressId: Id };
  'user/myMedicalModify': { medicalId: Id };
  'user/myHealthCard': { cardId: Id };
  'user/myOrderDetail': { order_id: Id };
  /** The pane shown first: the kind just booked; the doctors' otherwise. */
  'user/myOrder': { pane?: 'doctor' | 'service' };
  'user/myCartDetail': { order_id: Id };
}

export type InputsOf<S extends ScreenPath> = (S extends keyof ScreenInputs ? ScreenInputs[S] : object) & EntryInputs;

/** True when every field of the inputs may be left out. */
type AllOptional<T> = Partial<T> extends T ? true : false;

/** The screens that open without inputs: none of their fields is required. */
export type ScreenWithoutInputs = { [S in ScreenPath]: AllOptional<InputsOf<S>> extends true ? S : never }[ScreenPath];

/**
 * The inputs that suit every screen `S` names: for one screen its own, for a
 * choice of screens what each of them needs (a value that only one of them
 * reads would leave another without its inputs).
 */
type InputsForAll<S extends ScreenPath> = (S extends ScreenPath ? (inputs: InputsOf<S>) => void : never) extends (
  inputs: infer I,
) => void
  ? I
  : never;

/**
 * What `open` takes after the window identifier: the inputs, which may be
 * left out only when every screen `S` names can open without them, then the
 * window options.
 */
export type OpenArgs<S extends ScreenPath> = [S] extends [ScreenWithoutInputs]
  ? [inputs?: InputsForAll<S>, options?: OpenOptions]
  : [inputs: InputsForAll<S>, options?: OpenOptions];

/** Events between windows, with their payloads; the shell's notices carry none. */
export interface EventMap {
  selectCategory: { category_id: Id; category_name: string };
  selectRegion: { region_id: Id; region_name: string };
  selectPatient: { patientId: Id };
  addPatient: { patientId: Id };
  refresh: { type?: string };
  reloadSuccess: Record<string, never>;
  getAddrInfo: { patientId: Id; consignee: string; tel: string; address: string };
  reload: { orderType: string };
  shown: Record<string, never>;
  paused: Record<string, never>;
  backKey: Record<string, never>;
}

export type EventName = keyof EventMap;

/** A screen's code; `loaded` names it when it comes with the entry, so it draws in the first render. */
export type ScreenLoader = (() => Promise<{ default: Component }>) & { loaded?: Component };
