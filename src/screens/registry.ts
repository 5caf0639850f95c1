/*
 * Turns a screen's path into a function that loads its component. The Record type makes a missing
 * or unknown path a compile error, and resolveScreen does the lookup for strings known only at run
 * time. The home screen is the exception to lazy loading: its component is imported statically,
 * its loader resolves without a fetch, and loaded offers the component directly. The service item
 * paths share one loader function, so code that collects loaders in a Set, as the background
 * loading does, counts them once.
 */
import type { ScreenLoader, ScreenPath } from '../common/windows/navigation';
// The launch screen comes with the entry, so it draws without a second round trip.
import Index from './home/Index.vue';

/**
 * Kept out of the registry, so it has no path of its own and is reached only through
 * resolveScreen.
 */
const placeholder: ScreenLoader = () => import('./Placeholder.vue');
// The fourteen detail screens and the HPV copy share one component.
const serviceItem: ScreenLoader = () => import('./service/ServiceItem.vue');

/**
 * The one list of screens: every path maps to its lazily loaded component.
 * A path that names no screen shows the placeholder window.
 */
export const registry: Record<ScreenPath, ScreenLoader> = {
  index: Object.assign(async () => ({ default: Index }), { loaded: Index }),
  // The import sits inside an arrow function, so nothing is fetched until the loader is called. A
  // later call gets the module already loaded. The literal path lets the bundler give the screen a
  // piece of its own.
  userLogin: () => import('./account/UserLogin.vue'),
  userRegister: () => import('./account/UserRegister.vue'),
  userPassword: () => import('./account/UserPassword.vue'),
  lockLogin: () => import('./account/LockLogin.vue'),
  order: () => import('./directory/Order.vue'),
  category: () => import('./directory/Category.vue'),
  region: () => import('./directory/Region.vue'),
  doctorList: () => import('./directory/DoctorList.vue'),
  doctorListDay: () => import('./directory/DoctorListDay.vue'),
  doctorListType: () => import('./directory/DoctorListType.vue'),
  doctorListOther: () => import('./directory/DoctorListOther.vue'),
  doctor: () => import('./directory/Doctor.vue'),
  doctorMin: () => import('./directory/DoctorMin.vue'),
  hospital: () => import('./directory/Hospital.vue'),
  article: () => import('./home/Article.vue'),
  articleList: () => import('./home/ArticleList.vue'),
  doctorSchedule: () => import('./booking/DoctorSchedule.vue'),
  orderConfirm: () => import('./booking/OrderConfirm.vue'),
  payment: () => import('./booking/Payment.vue'),
  myPatient: () => import('./booking/MyPatient.vue'),
  freeConsult: () => import('./consult/FreeConsult.vue'),
  consultTalk: () => import('./consult/ConsultTalk.vue'),
  doctorConsult: () => import('./consult/DoctorConsult.vue'),
  'service/service': () => import('./service/Service.vue'),
  'service/serviceItem01': serviceItem,
  'service/serviceItem02': serviceItem,
  'service/serviceItem03': serviceItem,
  'service/serviceItem04': serviceItem,
  'service/serviceItem05': serviceItem,
  'service/serviceItem06': serviceItem,
  'service/serviceItem07': serviceItem,
  'service/serviceItem08': serviceItem,
  'service/serviceItem09': serviceItem,
  'service/serviceItem10': serviceItem,
  'service/serviceItem11': serviceItem,
  'service/serviceItem12': serviceItem,
  'service/serviceItem13': serviceItem,
  'service/serviceItem14': serviceItem,
  'service/serviceHPV': serviceItem,
  // Keys are navigation paths, not folders: this one has no service/ prefix though its component
  // lies there, and user/myConsult loads from the consult folder. Moving a file changes only the
  // import, while renaming a key changes the path callers use.
  serviceSchedule: () => import('./service/ServiceSchedule.vue'),
  'service/confirm': () => import('./service/Confirm.vue'),
  'service/selectAddress': () => import('./service/SelectAddress.vue'),
  'service/addAddress': () => import('./service/AddAddress.vue'),
  'service/pay': () => import('./service/Pay.vue'),
  'user/mine': () => import('./user/Mine.vue'),
  'user/mySet': () => import('./user/MySet.vue'),
  'user/mySetAboutUs': () => import('./user/MySetAboutUs.vue'),
  'user/mySetUserAgreement': () => import('./user/MySetUserAgreement.vue'),
  'user/mySetCache': () => import('./user/MySetCache.vue'),
  'user/myModify': () => import('./user/MyModify.vue'),
  'user/myNikeyName': () => import('./user/MyNikeyName.vue'),
  'user/myGender': () => import('./user/MyGender.vue'),
  'user/mySign': () => import('./user/MySign.vue'),
  'user/myTrueName': () => import('./user/MyTrueName.vue'),
  'user/myAddr': () => import('./user/MyAddr.vue'),
  'user/myAddress': () => import('./user/MyAddress.vue'),
  'user/myAddressAdd': () => import('./user/MyAddressAdd.vue'),
  'user/myAddressModify': () => import('./user/MyAddressModify.vue'),
  'user/myMedical': () => import('./user/MyMedical.vue'),
  'user/myMedicalAdd': () => import('./user/MyMedicalAdd.vue'),
  'user/myMedicalModify': () => import('./user/MyMedicalModify.vue'),
  'user/myHealthCardList': () => import('./user/MyHealthCardList.vue'),
  'user/myHealthCard': () => import('./user/MyHealthCard.vue'),
  'user/myConsult': () => import('./consult/MyConsult.vue'),
  'user/myOrder': () => import('./user/MyOrder.vue'),
  'user/myOrderDetail': () => import('./user/MyOrderDetail.vue'),
  'user/myOrderService': () => import('./user/MyOrderService.vue'),
  'user/myCart': () => import('./user/MyCart.vue'),
  'user/myCartDetail': () => import('./user/MyCartDetail.vue'),
  'user/myCartPay': () => import('./user/MyCartPay.vue'),
  'user/myCartRefund': () => import('./user/MyCartRefund.vue'),
  'user/myCartEvaluation': () => import('./user/MyCartEvaluation.vue'),
  'user/myCartInbound': () => import('./user/MyCartInbound.vue'),
  'user/myFavourite': () => import('./user/MyFavourite.vue'),
};

// Looked up by the registry's own paths only, never by what an object inherits.
const byPath: ReadonlyMap<string, ScreenLoader> = new Map(Object.entries(registry));

/**
 * Hands back a loader, not a component, so nothing loads until the caller runs it. The match is
 * exact: 'doctorMin' finds its screen, while 'doctorMin?doctor_id=9643', an empty string or
 * different capitals give the placeholder, so a query has to be split off beforehand.
 */
export function resolveScreen(screen: string): ScreenLoader {
  // On a plain object a name such as 'constructor' would find an inherited function; the Map
  // answers undefined and the placeholder is used.
  return byPath.get(screen) ?? placeholder;
}
