import type { ScreenLoader } from '../common/WindowLayer.vue';
import type { ScreenPath } from '../common/navigation';
// The launch screen comes with the entry, so it draws without a second round trip.
import Index from './home/Index.vue';

const placeholder: ScreenLoader = () => import('./Placeholder.vue');
// The fourteen detail screens and the HPV copy share one component.
const serviceItem: ScreenLoader = () => import('./service/ServiceItem.vue');

/**
 * The one list of screens: every path maps to its lazily loaded component.
 * Screens still to be built show the placeholder window.
 */
export const registry: Record<ScreenPath, ScreenLoader> = {
  index: async () => ({ default: Index }),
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
  serviceSchedule: () => import('./service/ServiceSchedule.vue'),
  'service/confirm': () => import('./service/Confirm.vue'),
  'service/selectAddress': () => import('./service/SelectAddress.vue'),
  'service/addAddress': () => import('./service/AddAddress.vue'),
  'service/pay': () => import('./service/Pay.vue'),
  'user/mine': placeholder,
  'user/mySet': placeholder,
  'user/mySetAboutUs': placeholder,
  'user/mySetUserAgreement': placeholder,
  'user/mySetCache': placeholder,
  'user/myModify': placeholder,
  'user/myNikeyName': placeholder,
  'user/myGender': placeholder,
  'user/mySign': placeholder,
  'user/myTrueName': placeholder,
  'user/myAddr': placeholder,
  'user/myAddress': () => import('./user/MyAddress.vue'),
  'user/myAddressAdd': () => import('./user/MyAddressAdd.vue'),
  'user/myAddressModify': () => import('./user/MyAddressModify.vue'),
  'user/myMedical': () => import('./user/MyMedical.vue'),
  'user/myMedicalAdd': () => import('./user/MyMedicalAdd.vue'),
  'user/myMedicalModify': () => import('./user/MyMedicalModify.vue'),
  'user/myHealthCardList': placeholder,
  'user/myHealthCard': placeholder,
  'user/myConsult': () => import('./consult/MyConsult.vue'),
  'user/myOrder': placeholder,
  'user/myOrderDetail': placeholder,
  'user/myOrderService': placeholder,
  'user/myCart': placeholder,
  'user/myCartDetail': placeholder,
  'user/myCartPay': placeholder,
  'user/myCartRefund': placeholder,
  'user/myCartEvaluation': placeholder,
  'user/myCartInbound': placeholder,
  'user/myFavourite': placeholder,
};

export function resolveScreen(screen: string): ScreenLoader {
  return (registry as Record<string, ScreenLoader | undefined>)[screen] ?? placeholder;
}
