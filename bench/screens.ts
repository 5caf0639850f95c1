import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './build';

export interface BuiltScreen {
  /** The screen path, as windows are opened with it. */
  path: string;
  /** The component file, relative to the project root (its manifest key). */
  source: string;
}

/**
 * The built screens: the registry's entries that import a component of their
 * own, not the placeholder. Read from the source so new screens join the
 * bench without a change here.
 */
export function builtScreens(): BuiltScreen[] {
  const text = readFileSync(join(ROOT, 'src/screens/registry.ts'), 'utf8');
  const screens: BuiltScreen[] = [];
  for (const match of text.matchAll(/^\s*'?([\w/]+)'?:\s*\(\)\s*=>\s*import\('\.\/([^']+)'\)/gm)) {
    screens.push({ path: match[1], source: `src/screens/${match[2]}` });
  }
  // A loader named once and given to several paths (one component for many screens).
  const named = new Map<string, string>();
  for (const match of text.matchAll(/^const (\w+): ScreenLoader = \(\) => import\('\.\/([^']+)'\)/gm)) {
    if (!match[2].startsWith('Placeholder')) named.set(match[1], match[2]);
  }
  for (const match of text.matchAll(/^\s*'?([\w/]+)'?:\s*(\w+),$/gm)) {
    const file = named.get(match[2]);
    if (file) screens.push({ path: match[1], source: `src/screens/${file}` });
  }
  return screens;
}

/** What the bench knows of the demo account, for the inputs of screens that need a session. */
export interface AccountFacts {
  patientId: number | string;
  orderNo: string;
  orderPrice: number | string;
  issueId: number | string;
  addressId: number | string;
  cardId: number | string;
  bookingOrderId: number | string;
  goodsOrderId: number | string;
}

export interface ScreenPlan {
  /** The address to open: the path, and a query for screens that read their address. */
  address: string;
  id: string;
  inputs: Record<string, unknown>;
  /** Inputs the bench does not know for this screen; it opens with none. */
  unknownInputs?: boolean;
}

const STAR = 9643;
const HOSPITAL = 9088;

function tomorrow(): string {
  const day = new Date(Date.now() + 24 * 3600 * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The detail screens 01–12 read the catalogue's service id; 13 and 14 read nothing. */
const SERVICE_IDS = ['10', '11', '12', '6', '71', '72', '73', '74', '75', '76', '77', '78'];

function serviceItems(): Record<string, { id: string; inputs: Record<string, unknown> }> {
  const plans: Record<string, { id: string; inputs: Record<string, unknown> }> = {};
  for (let n = 1; n <= 14; n++) {
    const no = String(n).padStart(2, '0');
    plans[`service/serviceItem${no}`] = { id: `serviceItem${no}Page`, inputs: n <= 12 ? { serviceId: SERVICE_IDS[n - 1] } : {} };
  }
  return plans;
}

/** How each screen is opened: the inputs its screen reads from its window. */
export function planFor(screen: BuiltScreen, facts: AccountFacts, articleUrl: string): ScreenPlan {
  const plans: Record<string, Omit<ScreenPlan, 'address'> & { address?: string }> = {
    userLogin: { id: 'userLogin', inputs: {} },
    userRegister: { id: 'userRegister', inputs: {} },
    userPassword: { id: 'userPassword', inputs: {} },
    lockLogin: { id: 'login', inputs: {} },
    order: { id: 'order', inputs: { cType: 1 } },
    category: { id: 'selectCategory', inputs: {} },
    region: { id: 'selectRegion', inputs: {} },
    doctorList: { id: 'doctorList', inputs: { category_id: 11, region_id: 34 } },
    doctorListDay: { id: 'dlDay', inputs: {} },
    doctorListType: { id: 'dlType', inputs: {} },
    doctorListOther: { id: 'dlType', inputs: {} },
    doctor: { id: 'doctor', inputs: { doctor_id: STAR } },
    doctorMin: { id: 'doctor', inputs: {}, address: `doctorMin?doctor_id=${STAR}` },
    hospital: { id: 'hospital', inputs: { hospitalId: HOSPITAL } },
    article: { id: 'a1', inputs: { article: articleUrl, title: '冬季饮食这样吃：五种蔬菜帮你增强免疫力' } },
    articleList: { id: 'a1', inputs: {} },
    doctorSchedule: { id: 'doctorSchedule', inputs: { doctor_id: STAR } },
    orderConfirm: {
      id: 'orderConfirm',
      inputs: { oType: '1', doctorId: STAR, hospitalId: HOSPITAL, scheduleId: 0, dayTimeArray: [`${tomorrow()} 09:00:00`] },
    },
    payment: { id: 'payment', inputs: { orderno: facts.orderNo, order_type: 1, price: facts.orderPrice } },
    myPatient: { id: 'selectPatient', inputs: { nameType: 'order' } },
    freeConsult: { id: 'consult', inputs: { cType: 1 } },
    consultTalk: { id: 'consultTalk', inputs: { issueId: facts.issueId } },
    doctorConsult: { id: 'doctorConsult', inputs: { doctor_id: STAR } },
    'user/myConsult': { id: 'myConsult', inputs: {} },
    'service/service': { id: 'service', inputs: {} },
    ...serviceItems(),
    'service/serviceHPV': { id: 'serviceHPV', inputs: {} },
    serviceSchedule: {
      id: 'serviceSchedule',
      inputs: { serviceId: '10', hospitalId: '9053', serviceName: 'HPV加卫苗疫苗', servicePrice: '3000' },
    },
    'service/confirm': { id: 'confirmPage', inputs: { productName: 'HPV自助检测包', productType: '健康产品', price: '520', goodsId: '1' } },
    'service/selectAddress': { id: 'selectAddressPage', inputs: {} },
    'service/addAddress': { id: 'addAddressPage', inputs: {} },
    'service/pay': { id: 'pay', inputs: { price: facts.orderPrice, orderNo: facts.orderNo } },
    'user/myAddress': { id: 'myMenuLi7', inputs: {} },
    'user/myAddressAdd': { id: 'myAddressAdd', inputs: {} },
    'user/myAddressModify': { id: 'myAddressModify', inputs: { addressId: facts.addressId } },
    'user/myHealthCard': { id: 'myHealthCard', inputs: { cardId: facts.cardId } },
    'user/myOrderDetail': { id: 'myOrderDetail', inputs: { order_id: facts.bookingOrderId } },
    'user/myCartDetail': { id: 'myCartDetail', inputs: { order_id: facts.goodsOrderId } },
    'user/myMedical': { id: 'myMenuLi3', inputs: {} },
    'user/myMedicalAdd': { id: 'myMedicalAdd', inputs: {} },
    'user/myMedicalModify': { id: 'myMedicalModify', inputs: { medicalId: facts.patientId } },
  };
  const plan = plans[screen.path];
  if (!plan) return { address: screen.path, id: screen.path, inputs: {}, unknownInputs: true };
  return { ...plan, address: plan.address ?? screen.path };
}
