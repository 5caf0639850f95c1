/*
 * Builds the replies of a fake HTTP service from a table of routes, so a screen under test can
 * load without a test writing out its records. Small builder functions turn an id into a record,
 * and the table's reply functions call them, often with an id cut from the request's path. The ids
 * in `FACTS` tie the records together: a list route and the records nested in others refer to the
 * same doctor, patient or address. Nothing is stored between requests, so a PUT or POST changes no
 * later reply. `serviceWith` registers the whole table on a new `FakeService` and passes each
 * ordinary reply through a function that may replace it.
 */
import { FakeService, json, type FakeReply, type SentRequest } from './fakeService';
import type { OpeningFacts } from './openings';

// A well-behaved service for whole-screen tests: one ordinary reply for every
// request the screens send, each a small record with every field the screens
// read. Tests that need particular records build their own FakeService.

export const FACTS = {
  doctorId: 9643,
  hospitalId: 9088,
  patientId: 31,
  orderNo: 'BK202601010001',
  orderPrice: 200,
  issueId: 81,
  addressId: 41,
  cardId: 51,
  bookingOrderId: 61,
  goodsOrderId: 71,
  articleUrl: 'http://articles.test/read-1.html',
  bookingDay: '2027-01-04',
} satisfies OpeningFacts;

/**
 * The tokens are the same strings that `POST /user/login` replies with, so a test that starts from
 * this session and one that logs in hold equal tokens. The refresh route replies `T-renewed` and
 * `R-renewed` instead, which lets a test tell a renewed session from this one.
 */
export const SESSION = { account: '13800000000', token: 'T-access', refreshToken: 'R-refresh' };

/**
 * Takes a string as well as a number because ids cut from a path are text: `'9088'` becomes
 * `9088`. The nested doctor is written out by hand, since `doctor` calls this function and calling
 * it back would recurse without end. Its id, 9644, differs from `FACTS.doctorId`.
 */
const hospital = (id: number | string) => ({
  id: Number(id),
  name: '仁爱医院',
  address: '天河路1号',
  logo_url: 'http://pics.test/h.png',
  tel_no: '020-1234',
  fax: '020-1235',
  email: 'info@renai.test',
  bus_routes: '12路',
  subway_routes: '3号线',
  resume: '综合医院',
  doctors: [{ id: 9644, real_name: '王芳', gender: 2, avatar: 'http://pics.test/d2.png', category: [{ id: 3, name: '妇产科' }] }],
});

/**
 * Serves the list, the single record and, spread together with `issues`, the doctor's issues
 * route. Only the id varies, so the two doctors of the list, 9643 and 9645, share a name and can
 * be told apart by id alone.
 */
export const doctor = (id: number | string) => ({
  id: Number(id),
  real_name: '陈志明',
  avatar: 'http://pics.test/d.png',
  gender: 1,
  resume: '从医二十年',
  category: [{ id: 11, name: '中医内科' }],
  medical_services: '冠心病、高血压',
  accreditation: '主任医师',
  languages: [{ name: '普通话' }, { name: '粤语' }],
  hospitals: [hospital(FACTS.hospitalId)],
  regions: [{ name: '广州' }],
  paid_issue_schedules: [{ id: 5, amount: 50 }],
});

/**
 * The id is written twice, at the top and as `shipping_address.patient_id`, and the two must
 * agree. `is_default` is 1 unless given: the list passes 0 for patient 32 so that it has one
 * default, while the single-patient route leaves it out and replies 1 for whatever id is asked.
 */
const patient = (id: number | string, is_default = 1) => ({
  id: Number(id),
  real_name: '林建国',
  gender: 1,
  age: 40,
  tel_no: '13900000000',
  is_default,
  shipping_address: {
    address: '天河路2号',
    country: '中国',
    province: '广东省',
    city: '广州市',
    district: '天河区',
    province_id: 19,
    city_id: 1601,
    district_id: 3633,
    patient_id: Number(id),
  },
});

/**
 * Only `id` follows the argument; the owner is `FACTS.patientId` for every address. The list turns
 * its second entry, 42, into a non-default one by spreading this record and setting `is_default`
 * to 0 after it, and the order matters because the later key wins.
 */
const address = (id: number | string) => ({
  id: Number(id),
  consignee: '林晓',
  tel: '13700000000',
  country: '中国',
  province: '广东省',
  city: '广州市',
  district: '天河区',
  address: '天河路3号',
  country_id: 1,
  province_id: 19,
  city_id: 1601,
  district_id: 3633,
  patient_id: FACTS.patientId,
  patient: { id: FACTS.patientId, age: 30, gender: 2, is_default: 1 },
  is_default: 1,
});

/**
 * The defaults give type 2 with payment status 1, as for issue 81, whose `order_no` becomes
 * `IS81`. Between them the two lists that use this cover every pairing of types 1 and 2 with
 * payment statuses 0 and 1, so changing a default alters which cases the screens are shown.
 */
const issueSummary = (id: number, type = 2, payment_status = 1) => ({
  id,
  description: '手臂起了红疹',
  created_at: '2026-03-01 09:00:00',
  issue_user: { id: 1, issue_user_type: 1, patient_id: FACTS.patientId, gender: 1, age: 40 },
  type,
  payment_status,
  order_no: `IS${id}`,
  amount: 50,
  target_issue_user_name: '陈志明',
});

/**
 * Both `GET /user` and `PUT /user` reply with this one record. The PUT handler ignores the
 * request's body, so a test of saving has to look at what was sent, not at the reply.
 */
export const PROFILE = {
  id: 42,
  name: '李明',
  username: 'liming',
  email: 'li@example.cn',
  mobile: '13800000000',
  created_at: '2026-01-01 10:00:00',
  updated_at: '2026-02-01 10:00:00',
  gender: 1,
  province: '广东省',
  city: '深圳市',
  avatar: '/avatars/42.png',
  motto: '每天一万步',
  source: 'app',
};

/**
 * A leaf has no `regions` key at all, rather than one set to undefined; an empty array would still
 * be kept, being truthy. The `/ch-regions` route derives a child's id from its parent's, times 100
 * plus 1, so going down from 1 gives 101 and then 10101, a new id at each level.
 */
const region = (id: number, name: string, regions?: unknown[]) => ({ id, name, region_name: name, ...(regions ? { regions } : {}) });
/**
 * Dropping empty pieces makes `/user/issue/81` and `/user/issue/81/` both give `81`; a path of
 * slashes alone gives an empty string. It suits only routes that end in the id: for
 * `/doctor/9643/issues` it would give `issues`, which is why that route takes piece 2 of the split
 * path.
 */
const lastSegment = (r: SentRequest) => r.path.split('/').filter(Boolean).at(-1) ?? '';

/** Every route the screens use, with its ordinary reply. */
export const NORMAL_REPLIES: [route: string, path: RegExp | undefined, reply: (r: SentRequest) => FakeReply][] = [
  ['GET /', /^\/?$/, () => json({ user_avatar_host: 'pics.test/avatars' })],
  ['GET /user', undefined, () => json(PROFILE)],
  ['PUT /user', undefined, () => json(PROFILE)],
  ['POST /user/login', undefined, () => json({ access_token: 'T-access', refresh_token: 'R-refresh', expires_in: 7200 })],
  ['POST /oauth2/refresh_token', undefined, () => json({ access_token: 'T-renewed', refresh_token: 'R-renewed', expires_in: 7200 })],
  ['POST /oauth2/revoke', undefined, () => json({})],
  ['POST /phone/token', undefined, () => json({})],
  ['GET /ch-regions', undefined, (r) => json([region(Number(r.query.get('region_id')) * 100 + 1, '广东省')])],
  ['GET /doctor', /^\/doctor\/[^/]+$/, (r) => json(doctor(lastSegment(r)))],
  ['GET /doctor/schedules', /^\/doctor\/[^/]+\/schedules$/, () => json({ schedules: [1, 2, 3, 4, 5].map((weekday) => ({ weekday, hospital_id: FACTS.hospitalId })) })],
  ['GET /doctor/issues', /^\/doctor\/[^/]+\/issues$/, (r) => json({ ...doctor(r.path.split('/')[2]), issues: [issueSummary(82), issueSummary(83, 1, 0)] })],
  ['GET /doctors', undefined, (r) => json(Number(r.query.get('page') ?? 1) > 1 ? [] : [doctor(9643), doctor(9645)])],
  ['GET /hospital', /^\/hospital\/[^/]+$/, (r) => json(hospital(lastSegment(r)))],
  [
    'GET /hospital/service/schedules',
    /^\/hospital\/[^/]+\/service\/[^/]+\/schedules$/,
    () =>
      json({
        schedules: [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ id: 100 + weekday, weekday, start_time: '09:00:00', end_time: '12:00:00' })),
      }),
  ],
  ['GET /service/subscription', /^\/service\/[^/]+\/subscription$/, () => json({ privilege_price: 2800 })],
  ['GET /regions', undefined, () => json([region(34, '广州', [region(35, '天河区'), region(36, '越秀区')]), region(37, '深圳', [region(38, '南山区')])])],
  ['GET /medicine-category', undefined, () => json([{ id: 11, name: '中医内科', type: 1 }, { id: 12, name: '心内科', type: 2 }, { id: 13, name: '口腔科', type: 3 }])],
  ['GET /user/patients', undefined, () => json([patient(FACTS.patientId), patient(32, 0)])],
  ['GET /user/patient', /^\/user\/patient\/[^/]+$/, (r) => json(patient(lastSegment(r)))],
  ['GET /user/shipping-addresses', undefined, () => json([address(FACTS.addressId), { ...address(42), is_default: 0 }])],
  ['GET /user/shipping-address', /^\/user\/shipping-address\/[^/]+$/, (r) => json(address(lastSegment(r)))],
  ['GET /user/health-cards', undefined, () => json([{ id: FACTS.cardId, service_name: '九价HPV疫苗 三针', needle_amount: 3, patient_real_name: '林晓', inoculate_date: '2027-01-08', status: 1 }])],
  [
    'GET /user/health-card',
    /^\/user\/health-card\/[^/]+$/,
    () =>
      json({
        service_name: '九价HPV疫苗 三针',
        needle_amount: 3,
        patient_real_name: '林晓',
        patient_gender: 2,
        patient_age: 30,
        vaccination_records: [{ start_date: '2026-12-01', end_date: '2026-12-02', status: 2 }, { start_date: '2027-01-08', end_date: '2027-01-09', status: 0 }],
        hospital_name: '国际疫苗中心',
        hospital_address: '珠江路2号',
        description: '请按时接种',
      }),
  ],
  [
    'GET /user/doctor-booking-orders',
    undefined,
    () =>
      json([
        { id: FACTS.bookingOrderId, status: '待确认', patient: { patient_real_name: '林建国' }, doctor_real_name: '陈志明', mc_title: '中医内科', booking_date: ['2027-01-04 09:00:00'] },
      ]),
  ],
  [
    'GET /user/service-booking-orders',
    undefined,
    () => json([{ id: 62, status: '已支付', patient: { patient_real_name: '林晓' }, service_name: '九价HPV疫苗', hospital_name: '和睦家', booking_date: '2027-01-08 09:00:00' }]),
  ],
  [
    'GET /user/booking-order',
    /^\/user\/booking-order\/[^/]+$/,
    () =>
      json({
        order_no: FACTS.orderNo,
        doctor_id: FACTS.doctorId,
        service_name: '',
        booking_date: ['2027-01-04 09:00:00'],
        hospital: { tel_no: '020-1234', address: '天河路1号', bus_routes: '12路' },
        hospital_name: '仁爱医院',
        hospital_tel_no: '400-800-1234',
        patient_real_name: '林建国',
        patient_gender: 1,
        patient_age: 40,
        patient_tel_no: '13900000000',
      }),
  ],
  ['GET /user/goods-orders', undefined, () => json([{ id: FACTS.goodsOrderId, pay_status: 0, status: '待付款', goods_name: 'HPV自助检测包', amount: 520 }, { id: 72, pay_status: 1, status: '已付款', goods_name: '益生菌', amount: 199 }])],
  [
    'GET /user/goods-order',
    /^\/user\/goods-order\/[^/]+$/,
    () => json({ order_no: 'GO202601010001', goods_name: 'HPV自助检测包', consignee: '林晓', gender: 2, age: 30, tel: '13700000000', address: '广东省广州市天河区天河路3号' }),
  ],
  ['GET /user/issues', undefined, () => json([issueSummary(FACTS.issueId), issueSummary(84, 2, 0), issueSummary(85, 1, 1)])],
  [
    'GET /user/issue',
    /^\/user\/issue\/[^/]+$/,
    (r) =>
      json({
        id: Number(lastSegment(r)),
        created_at: '2026-03-01 09:00:00',
        description: '手臂起了红疹',
        issue_user: { id: 1, issue_user_type: 1, patient_id: FACTS.patientId },
        comments: [
          { created_at: '2026-03-01 10:00:00', content: '请拍张照片', img_src: '', issue_user: { issue_user_type: 2 } },
          { created_at: '2026-03-01 11:00:00', content: '', img_src: '/files/issues/81-a.png', issue_user: { issue_user_type: 1 } },
        ],
      }),
  ],
  ['POST /pay/wx-params', undefined, () => json({ appid: 'wx-test', prepayid: 'P1', noncestr: 'n', timestamp: '1', sign: 's' })],
  ['PUT /order/pay/confirm', /^\/order\/pay\/confirm\/[^/]+$/, () => json({ prepay_id: 'P1' })],
];

/**
 * A fake service over every route; `answer` gives the reply to each request
 * from its ordinary one (a test that makes some replies hostile).
 */
export function serviceWith(answer: (request: SentRequest, ordinary: FakeReply) => FakeReply): FakeService {
  const fake = new FakeService();
  // The table holds route, path, reply, but `on` takes the path last. The ordinary reply is built
  // from the request before `answer` runs, even if `answer` then discards it. The path patterns
  // are anchored at both ends and `[^/]+` stops at a slash, so the pattern for `/doctor/9643` does
  // not also match `/doctor/9643/schedules`.
  for (const [route, path, reply] of NORMAL_REPLIES) fake.on(route, (r) => answer(r, reply(r)), path);
  return fake;
}

/** A fake service that answers every route with its ordinary reply. */
export const normalService = (): FakeService => serviceWith((_, ordinary) => ordinary);
