// How each screen is opened: the window identifier its openers use and the
// inputs it reads from its window (or from its address). Shared by the screen
// tests that open every screen and by the benchmark.

/** The records a journey has made before a screen opens, for the inputs that name them. */
export interface OpeningFacts {
  doctorId: number | string;
  hospitalId: number | string;
  patientId: number | string;
  orderNo: string;
  orderPrice: number | string;
  issueId: number | string;
  addressId: number | string;
  cardId: number | string;
  bookingOrderId: number | string;
  goodsOrderId: number | string;
  /** The article page a daily read opens. */
  articleUrl: string;
  /** A day with open slots, "yyyy-MM-dd". */
  bookingDay: string;
}

export interface ScreenOpening {
  /** The address to open: the path, and a query for screens that read their address. */
  address: string;
  id: string;
  inputs: Record<string, unknown>;
  /** No inputs are known for this screen; it opens with none. */
  unknownInputs?: boolean;
}

type Opening = Omit<ScreenOpening, 'address'> & { address?: string };

/** The detail screens 01–12 read the catalogue's service id; 13 and 14 read nothing. */
export const SERVICE_ITEM_IDS = ['10', '11', '12', '6', '71', '72', '73', '74', '75', '76', '77', '78'];

function serviceItems(): Record<string, Opening> {
  const openings: Record<string, Opening> = {};
  for (let n = 1; n <= 14; n++) {
    const no = String(n).padStart(2, '0');
    openings[`service/serviceItem${no}`] = { id: `serviceItem${no}Page`, inputs: n <= 12 ? { serviceId: SERVICE_ITEM_IDS[n - 1] } : {} };
  }
  return openings;
}

function openings(facts: OpeningFacts): Record<string, Opening> {
  const doctor = facts.doctorId;
  const hospital = facts.hospitalId;
  return {
    index: { id: 'launch', inputs: {} },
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
    doctor: { id: 'doctor', inputs: { doctor_id: doctor } },
    doctorMin: { id: 'doctor', inputs: {}, address: `doctorMin?doctor_id=${doctor}` },
    hospital: { id: 'hospital', inputs: { hospitalId: hospital } },
    article: { id: 'a1', inputs: { article: facts.articleUrl, title: '冬季饮食这样吃：五种蔬菜帮你增强免疫力' } },
    articleList: { id: 'a1', inputs: {} },
    doctorSchedule: { id: 'doctorSchedule', inputs: { doctor_id: doctor } },
    orderConfirm: {
      id: 'orderConfirm',
      inputs: { oType: '1', doctorId: doctor, hospitalId: hospital, scheduleId: 0, dayTimeArray: [`${facts.bookingDay} 09:00:00`] },
    },
    payment: { id: 'payment', inputs: { orderno: facts.orderNo, order_type: 1, price: facts.orderPrice } },
    myPatient: { id: 'selectPatient', inputs: { nameType: 'order' } },
    freeConsult: { id: 'consult', inputs: { cType: 1 } },
    consultTalk: { id: 'consultTalk', inputs: { issueId: facts.issueId } },
    doctorConsult: { id: 'doctorConsult', inputs: { doctor_id: doctor } },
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
    'user/mine': { id: 'user', inputs: {} },
    'user/mySet': { id: 'mySet', inputs: {} },
    'user/mySetAboutUs': { id: 'mySetAboutUs', inputs: {} },
    'user/mySetUserAgreement': { id: 'mySetUserAgreement', inputs: {} },
    'user/myModify': { id: 'myModify', inputs: {} },
    'user/myNikeyName': { id: 'myNikeyName', inputs: {}, address: 'user/myNikeyName?userName=liming' },
    'user/myTrueName': { id: 'myTrueName', inputs: {}, address: `user/myTrueName?name=${encodeURIComponent('李明')}` },
    'user/myGender': { id: 'myGender', inputs: {}, address: 'user/myGender?gender=1' },
    'user/myAddr': { id: 'myAddr', inputs: {}, address: `user/myAddr?address=${encodeURIComponent('广东省 深圳市')}` },
    'user/mySign': { id: 'mySign', inputs: {} },
    'user/myAddress': { id: 'myMenuLi7', inputs: {} },
    'user/myAddressAdd': { id: 'myAddressAdd', inputs: {} },
    'user/myAddressModify': { id: 'myAddressModify', inputs: { addressId: facts.addressId } },
    'user/myHealthCardList': { id: 'myMenuLi6', inputs: {} },
    'user/myHealthCard': { id: 'myHealthCard', inputs: { cardId: facts.cardId } },
    'user/myOrder': { id: 'myMenuLi1', inputs: {} },
    'user/myOrderDetail': { id: 'myOrderDetail', inputs: { order_id: facts.bookingOrderId } },
    'user/myCart': { id: 'myMenuLi2', inputs: {} },
    'user/myCartDetail': { id: 'myCartDetail', inputs: { order_id: facts.goodsOrderId } },
    'user/myMedical': { id: 'myMenuLi3', inputs: {} },
    'user/myMedicalAdd': { id: 'myMedicalAdd', inputs: {} },
    'user/myMedicalModify': { id: 'myMedicalModify', inputs: { medicalId: facts.patientId } },
    'user/myFavourite': { id: 'myFavourite', inputs: {} },
  };
}

/** How to open the screen at `path`; a screen without an entry opens under its path with no inputs. */
export function openingFor(path: string, facts: OpeningFacts): ScreenOpening {
  const opening = openings(facts)[path];
  if (!opening) return { address: path, id: path, inputs: {}, unknownInputs: true };
  return { ...opening, address: opening.address ?? path };
}
