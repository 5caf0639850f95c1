/*
 * Table-driven tests of the record parsers, which turn an unknown reply value into a typed record
 * or undefined. One table pairs parsers with a well-formed sample and its required fields, and the
 * generic tests derive their inputs from it: an extra field, one bad field at a time, and all
 * fields bad. The later groups pin down what the samples cannot show: loose values, null, mixed
 * lists, reshaped replies and very long texts. A parser added to the table gets the generic tests
 * with no further code.
 */
import { describe, expect, test } from 'vitest';
import { toProfileReply, toTokenReply } from './account';
import { toCreatedAddress } from './addresses';
import {
  toBookingOrder,
  toCancelledOrder,
  toDoctorBookingItem,
  toPlacedOrder,
  toServiceBookingItem,
} from './bookings';
import { toDoctorSchedule, toDoctorSchedules, toMedicineCategory, toServiceInfo } from './catalogue';
import {
  toCreatedIssue,
  toDoctorIssues,
  toIssue,
  toIssueComment,
  toIssueSummary,
  toIssueUser,
} from './consultations';
import { toGoodsOrder, toGoodsOrderItem, toPayConfirmation, toPlacedGoodsOrder } from './goodsOrders';
import { toHealthCard, toHealthCardItem, toVaccinationRecord } from './healthCards';
import { num } from './parse';
import { toCreatedPatient } from './patients';
import {
  listOf,
  toDoctor,
  toHospital,
  toNamed,
  toPaidIssueSchedule,
  toPatient,
  toPatientAddress,
  toRegion,
  toShippingAddress,
} from './records';
import { toServiceSlot, toServiceSlots, toSubscription } from './healthServices';

/**
 * The result is unknown so that parsers of different record types fit into one table; the tests
 * compare the results by structure.
 */
type Parser = (value: unknown) => unknown;

/**
 * Every parser whose record mirrors the reply, with a well-formed reply that
 * holds only fields it reads, and the fields without which there is no record.
 */
const mirrored: [string, Parser, Record<string, unknown>, string[]][] = [
  ['toNamed', toNamed, { name: '针灸科' }, []],
  ['toRegion', toRegion, { id: 1, region_name: '广东', name: '广东省', regions: [{ id: '11', name: '广州' }] }, ['id']],
  ['toPaidIssueSchedule', toPaidIssueSchedule, { id: 3, amount: '50' }, []],
  [
    'toHospital',
    toHospital,
    {
      id: 3,
      name: '仁心诊所',
      address: '湾仔道1号',
      logo_url: 'http://img.test/logo.png',
      tel_no: '852-2345',
      fax: '852-2346',
      email: 'a@clinic.test',
      bus_routes: '2路',
      subway_routes: '港岛线',
      resume: '百年老店',
      doctors: [{ id: 7, real_name: '李医生' }],
    },
    ['id'],
  ],
  [
    'toDoctor',
    toDoctor,
    {
      id: '12',
      real_name: '李医生',
      avatar: '',
      gender: '1',
      resume: '从医三十年',
      category: [{ name: '针灸科' }],
      medical_services: '颈椎病',
      accreditation: '注册中医师',
      languages: [{ name: '粤语' }],
      hospitals: [{ id: 3, name: '仁心诊所' }],
      regions: [{ name: '香港' }],
      paid_issue_schedules: [{ id: 1, amount: 50 }],
    },
    ['id'],
  ],
  [
    'toPatientAddress',
    toPatientAddress,
    { address: '深南大道1号', country: '中国', province: '广东省', city: '深圳市', district: '南山区', province_id: 19, city_id: '1601', district_id: 1602, patient_id: 8 },
    [],
  ],
  [
    'toPatient',
    toPatient,
    {
      id: 8,
      real_name: '张三',
      gender: 0,
      age: 30,
      tel_no: '13800000000',
      is_default: '1',
      id_type: '3',
      id_no: 'A1234563',
      shipping_address: { address: '深南大道1号', province_id: 19 },
    },
    ['id'],
  ],
  [
    'toShippingAddress',
    toShippingAddress,
    {
      id: 4,
      consignee: '张三',
      tel: '13800000000',
      country: '中国',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      address: '深南大道1号',
      country_id: 1,
      province_id: 19,
      city_id: '1601',
      district_id: 1602,
      patient_id: 8,
      patient: { id: 8, age: 30, gender: '2', is_default: '1', id_type: '5', id_no: 'E12345678' },
      is_default: '1',
    },
    ['id'],
  ],
  ['toMedicineCategory', toMedicineCategory, { id: 2, name: '中医内科', type: 1 }, ['id']],
  ['toDoctorSchedule', toDoctorSchedule, { weekday: 2, hospital_id: 3 }, []],
  ['toServiceInfo', toServiceInfo, { user_avatar_host: 'img.test/u' }, []],
  ['toTokenReply', toTokenReply, { access_token: 'A', refresh_token: 'R', expires_in: 7200 }, []],
  [
    'toProfileReply',
    toProfileReply,
    {
      id: 5,
      name: '王明',
      username: '小明',
      email: 'm@mail.test',
      mobile: '13800000000',
      created_at: '2026-01-01 08:00:00',
      updated_at: '2026-01-02 08:00:00',
      gender: 1,
      province: '广东省',
      city: '深圳市',
      avatar: '/a.png',
      motto: '早睡早起',
      source: 'app',
    },
    [],
  ],
  ['toPlacedOrder', toPlacedOrder, { order_no: 'BK202601010000000001' }, ['order_no']],
  ['toIssueUser', toIssueUser, { id: 5, issue_user_type: 1, patient_id: 8, gender: '1', age: 30 }, []],
  ['toIssueComment', toIssueComment, { created_at: '2026-01-01 08:00:00', content: '你好', img_src: '/files/a.png', issue_user: { issue_user_type: 2 } }, []],
  [
    'toIssue',
    toIssue,
    { id: 9, created_at: '2026-01-01 08:00:00', description: '头痛三天', issue_user: { patient_id: 8 }, comments: [{ content: '你好' }] },
    [],
  ],
  [
    'toIssueSummary',
    toIssueSummary,
    {
      id: 9,
      description: '头痛三天',
      created_at: '2026-01-01 08:00:00',
      issue_user: { id: 5, gender: 1, age: 30 },
      type: '2',
      payment_status: 0,
      order_no: 'IS202601010000000001',
      amount: 50,
      target_issue_user_name: '李医生',
    },
    ['id'],
  ],
  ['toDoctorIssues', toDoctorIssues, { id: 12, real_name: '李医生', issues: [{ id: 9, description: '头痛' }] }, ['id']],
  ['toCreatedIssue', toCreatedIssue, { id: 9, order_no: 'IS202601010000000001' }, ['id']],
  ['toServiceSlot', toServiceSlot, { id: 1, weekday: '0', start_time: '09:00:00', end_time: '10:00:00' }, ['id']],
  ['toSubscription', toSubscription, { privilege_price: 328 }, []],
  ['toCreatedAddress', toCreatedAddress, { id: 8 }, ['id']],
  ['toPlacedGoodsOrder', toPlacedGoodsOrder, { order_no: 'GD202601010000000001', amount: '1040.00', goods_name: '基因检测' }, []],
  ['toPayConfirmation', toPayConfirmation, { prepay_id: 'wx201410272009395522657a690389285100' }, []],
  ['toGoodsOrderItem', toGoodsOrderItem, { id: 3, pay_status: '0', status: '待付款', goods_name: '基因检测', amount: 520 }, ['id']],
  [
    'toGoodsOrder',
    toGoodsOrder,
    { order_no: 'GD202601010000000001', goods_name: '基因检测', consignee: '张三', gender: 1, age: 30, tel: '13800000000', address: '深南大道1号' },
    [],
  ],
  [
    'toHealthCardItem',
    toHealthCardItem,
    { id: 2, service_name: 'HPV疫苗 九价', needle_amount: 3, patient_real_name: '张三', inoculate_date: '2026-03-01', status: 1 },
    ['id'],
  ],
  ['toVaccinationRecord', toVaccinationRecord, { start_date: '2026-03-01', end_date: '2026-03-15', status: '2' }, []],
  [
    'toHealthCard',
    toHealthCard,
    {
      service_name: 'HPV疫苗 九价',
      needle_amount: 3,
      patient_real_name: '张三',
      patient_gender: '1',
      patient_age: 30,
      vaccination_records: [{ start_date: '2026-03-01', end_date: '2026-03-15', status: 0 }],
      hospital_name: '仁心诊所',
      hospital_address: '湾仔道1号',
      description: '预防宫颈癌',
    },
    [],
  ],
  [
    'toDoctorBookingItem',
    toDoctorBookingItem,
    {
      id: 1,
      status: '待确认',
      patient: { patient_real_name: '张三' },
      doctor_real_name: '李医生',
      mc_title: '针灸科',
      booking_date: ['2026-03-02 09:00:00', '2026-03-03 10:00:00'],
    },
    ['id'],
  ],
  [
    'toServiceBookingItem',
    toServiceBookingItem,
    { id: 2, status: '待支付', patient: { patient_real_name: '张三' }, service_name: '体检', hospital_name: '仁心诊所', booking_date: '2026-03-02 09:00:00' },
    ['id'],
  ],
  [
    'toBookingOrder',
    toBookingOrder,
    {
      order_no: 'BK202601010000000001',
      doctor_id: 0,
      service_name: '',
      booking_date: ['2026-03-02 09:00:00'],
      hospital: { tel_no: '852-2345', address: '湾仔道1号', bus_routes: '2路' },
      hospital_name: '仁心诊所',
      hospital_tel_no: '400-000',
      patient_real_name: '张三',
      patient_gender: '1',
      patient_age: 30,
      patient_tel_no: '13800000000',
    },
    [],
  ],
  ['toCancelledOrder', toCancelledOrder, { order_no: 'BK202601010000000001' }, []],
];

/** Parsers whose record is not the reply's own shape. */
const reshaping: [string, Parser][] = [
  ['toDoctorSchedules', toDoctorSchedules],
  ['toServiceSlots', toServiceSlots],
  ['toCreatedPatient', toCreatedPatient],
];

/**
 * Works on a shallow copy because the same sample serves the following loop turns and the other
 * tests; deleting from the sample itself would take the field away from all of them.
 */
const without = (record: Record<string, unknown>, key: string) => {
  const copy = { ...record };
  delete copy[key];
  return copy;
};

/** A value of the other kind: an object for a list, a list for an object, an object for a text or number. */
const otherKind = (value: unknown) => (Array.isArray(value) ? {} : typeof value === 'object' && value !== null ? [] : {});

describe('every record parser', () => {
  // The mirrored rows are cut down to name and parser so that they have the same shape as the
  // reshaping rows. The tuple annotation stops TypeScript from widening each pair to an array of
  // mixed elements.
  test.each([...mirrored.map(([name, parse]): [string, Parser] => [name, parse]), ...reshaping])(
    '%s reads no record from what is no object',
    (_, parse) => {
      // The two lists matter because `typeof []` is also 'object': without the array test in
      // `obj`, a parser that has no required field would answer `{}` for them instead of
      // undefined.
      for (const value of [null, undefined, '', '记录', 0, 42, true, [], [{ id: 1 }]]) expect(parse(value)).toBeUndefined();
    },
  );

  test.each(mirrored)('%s keeps every field it reads, and nothing else', (_, parse, good) => {
    // One comparison covers both halves of the title: a field that got lost breaks the equality,
    // and so does unknown_field if it is passed through. It also means that a sample must hold
    // values in the form the parser returns. An age of '30' would come back as the number 30 and
    // fail here.
    expect(parse({ ...good, unknown_field: '多余' })).toEqual(good);
  });

  // Spoils one field at a time while the others stay valid. In toPatient, a bad `id` leaves no
  // record at all, but a bad `age` gives the same record without `age`. The fourth column of the
  // table decides which of the two results is expected.
  test.each(mirrored)('%s drops each malformed field alone', (_, parse, good, required) => {
    for (const key of Object.keys(good)) {
      // `true` is a value that none of the field readers accepts; the second junk value is a
      // container of the wrong kind. For a nested object that has to be a list, since `{}` would
      // not count as junk there: toPatientAddress reads `{}` as an empty address, so the key would
      // stay in the record.
      for (const junk of [true, otherKind(good[key])]) {
        const read = parse({ ...good, [key]: junk });
        // The second argument of `expect` is the failure message. One row runs through many pairs
        // of field and junk, and without it a failure would not tell which pair broke.
        if (required.includes(key)) expect(read, `${key}: ${JSON.stringify(junk)}`).toBeUndefined();
        else expect(read, `${key}: ${JSON.stringify(junk)}`).toEqual(without(good, key));
      }
    }
  });

  test.each(mirrored)('%s reads a reply of nothing but garbage as an empty record or none', (_, parse, good, required) => {
    // Keeps the sample's keys and replaces each value, so the outer reply is still an object and
    // gets past `obj`. What is tested is therefore the reading of the fields, not the refusal of a
    // non-object.
    const garbage = Object.fromEntries(Object.keys(good).map((key) => [key, otherKind(good[key])]));
    // One required field is enough to lose the record. With none, every field is dropped and `{}`
    // remains, which callers can tell from undefined.
    expect(parse(garbage)).toEqual(required.length > 0 ? undefined : {});
  });
});

describe('loose values', () => {
  // The rows show which reader a field goes through. `loose` keeps the type, so gender 1 stays 1
  // and '1' stays '1'; `text` turns real_name 12 into '12'; `num` turns the age ' 30 ' into 30,
  // because its pattern allows spaces around the digits. Swapping one reader for another in a
  // parser changes these results even where the screen would look the same.
  test.each<[string, Parser, unknown, unknown]>([
    ['gender "1" stays text', toDoctor, { id: 1, gender: '1' }, { id: 1, gender: '1' }],
    ['gender 1 stays a number', toDoctor, { id: 1, gender: 1 }, { id: 1, gender: 1 }],
    ['is_default 1', toPatient, { id: 1, is_default: 1 }, { id: 1, is_default: 1 }],
    ['is_default "0"', toShippingAddress, { id: 1, is_default: '0' }, { id: 1, is_default: '0' }],
    ['patient_gender 1 stays a number, which the card reads as female', toHealthCard, { patient_gender: 1 }, { patient_gender: 1 }],
    ['payment_status "0" and type 2', toIssueSummary, { id: 1, payment_status: '0', type: 2 }, { id: 1, payment_status: '0', type: 2 }],
    ['an empty status is kept for "已终止"', toVaccinationRecord, { status: '' }, { status: '' }],
    ['an id as text', toPatient, { id: '8' }, { id: '8' }],
    ['an id 0 is still an id', toBookingOrder, { doctor_id: 0 }, { doctor_id: 0 }],
    ['an empty id is none', toPatient, { id: '' }, undefined],
    ['an empty doctor id is dropped', toBookingOrder, { doctor_id: '' }, {}],
    ['a number where text is read becomes its text', toDoctor, { id: 1, real_name: 12, resume: 3.5 }, { id: 1, real_name: '12', resume: '3.5' }],
    ['an age as decimal text becomes a number', toPatient, { id: 1, age: ' 30 ' }, { id: 1, age: 30 }],
    ['an age with a unit is dropped', toPatient, { id: 1, age: '30岁' }, { id: 1 }],
    ['an age in hexadecimal is dropped', toGoodsOrder, { age: '0x1e' }, {}],
    ['an empty age is dropped', toHealthCard, { patient_age: '' }, {}],
    ['booking times as one text', toBookingOrder, { booking_date: '2026-03-02 09:00:00' }, { booking_date: '2026-03-02 09:00:00' }],
  ])('%s', (_, parse, value, expected) => {
    expect(parse(value)).toEqual(expected);
  });

  // Number() alone would read '1e3' as 1000 and both '' and '  ' as 0. The pattern in `num` asks
  // for at least one digit and permits only a sign and a point besides, so these texts are refused
  // before the conversion; '.5' passes through its second alternative.
  test.each([
    ['30', 30],
    ['-1.5', -1.5],
    ['.5', 0.5],
    ['1e3', undefined],
    ['Infinity', undefined],
    ['', undefined],
    ['  ', undefined],
  ])('num(%j) is %s', (value, expected) => {
    expect(num(value)).toBe(expected);
  });
});

describe('null against garbage', () => {
  // Null survives only in the fields where it means "none", such as a patient's shipping_address.
  // Elsewhere it is malformed like anything else: real_name null goes through `text`, becomes
  // undefined and is removed by `compact`.
  test.each<[string, Parser, unknown, unknown]>([
    ['a patient without address keeps null', toPatient, { id: 8, shipping_address: null }, { id: 8, shipping_address: null }],
    ['a text for the address is dropped', toPatient, { id: 8, shipping_address: '深圳' }, { id: 8 }],
    ['a list for the address is dropped', toPatient, { id: 8, shipping_address: [{ address: '深圳' }] }, { id: 8 }],
    ['an address without patient keeps null', toShippingAddress, { id: 4, patient: null }, { id: 4, patient: null }],
    ['an address patient without id is dropped', toShippingAddress, { id: 4, patient: { age: 30 } }, { id: 4 }],
    ['a card without count keeps null', toHealthCardItem, { id: 2, needle_amount: null }, { id: 2, needle_amount: null }],
    ['a card count that is no number is dropped', toHealthCardItem, { id: 2, needle_amount: '三' }, { id: 2 }],
    ['a card without next visit keeps null', toHealthCardItem, { id: 2, inoculate_date: null }, { id: 2, inoculate_date: null }],
    ['null elsewhere is dropped', toDoctor, { id: 1, real_name: null, hospitals: null }, { id: 1 }],
    ['a comment writer of null is dropped', toIssueComment, { content: '好', issue_user: null }, { content: '好' }],
    ['a booking without hospital', toBookingOrder, { hospital: null, hospital_name: '仁心诊所' }, { hospital_name: '仁心诊所' }],
  ])('%s', (_, parse, value, expected) => {
    // toEqual tells a null property from a missing one, so a parser that dropped the null would
    // fail the rows that keep it.
    expect(parse(value)).toEqual(expected);
  });
});

describe('lists of mixed elements keep the elements that read', () => {
  // None of these elements is a record. The last one is a record wrapped in a list, which must be
  // dropped and not unwrapped.
  const junk = [null, 'x', 3, true, [], [{ id: 1 }]];
  // The junk stands before or between good elements, so the rows also show that a bad element does
  // not end the reading and that the order is kept. A hospital without an id is dropped although
  // it is an object, while a comment has no required field and `{ content: 5 }` stays as '5'. The
  // booked times have junk of their own, because 'x' and 3 from the shared list would read as
  // valid texts there.
  test.each<[string, Parser, unknown, unknown]>([
    [
      "a doctor's hospitals",
      toDoctor,
      { id: 1, hospitals: [{ id: 3, name: '仁心诊所' }, ...junk, { name: '无编号' }, { id: 4 }] },
      { id: 1, hospitals: [{ id: 3, name: '仁心诊所' }, { id: 4 }] },
    ],
    [
      'the regions of regions',
      toRegion,
      { id: 1, regions: [{ id: 2, regions: [...junk, { id: 3, name: '南山区' }] }, 'x'] },
      { id: 1, regions: [{ id: 2, regions: [{ id: 3, name: '南山区' }] }] },
    ],
    ['the comments of a question', toIssue, { comments: [{ content: '甲' }, ...junk, { content: 5 }] }, { comments: [{ content: '甲' }, { content: '5' }] }],
    ['booked times', toDoctorBookingItem, { id: 1, booking_date: ['2026-03-02 09:00:00', null, {}, ['x'], 7] }, { id: 1, booking_date: ['2026-03-02 09:00:00', '7'] }],
    ['injection records', toHealthCard, { vaccination_records: [...junk, { status: 0 }] }, { vaccination_records: [{ status: 0 }] }],
    ["a doctor's history", toDoctorIssues, { id: 1, issues: [...junk, { description: '无编号' }, { id: 9 }] }, { id: 1, issues: [{ id: 9 }] }],
    ['patients', listOf(toPatient), [...junk, { id: 8 }, { real_name: '无编号' }], [{ id: 8 }]],
    ['an empty list', listOf(toGoodsOrderItem), [], []],
  ])('%s', (_, parse, value, expected) => {
    expect(parse(value)).toEqual(expected);
  });
});

describe('parsers that reshape the reply', () => {
  // An object without a usable `schedules` list gives an empty list, whereas a reply that is no
  // object gives undefined, as tested above. For a new patient the address's patient_id wins over
  // the record's own id: 8 over 9 in the first such row. An address that is null or a list has no
  // patient_id to offer, so the 9 is taken; an empty id counts as none, which leaves `{}`.
  test.each<[string, Parser, unknown, unknown]>([
    ["a doctor's schedules", toDoctorSchedules, { schedules: [{ weekday: 1, hospital_id: 3 }, 'x'] }, [{ weekday: 1, hospital_id: 3 }]],
    ['a schedule reply without schedules', toDoctorSchedules, { doctor_id: 1 }, []],
    ['schedules that are no list', toDoctorSchedules, { schedules: { weekday: 1 } }, []],
    ['service slots without id are dropped', toServiceSlots, { schedules: [{ id: 1, weekday: 0 }, { weekday: 1 }] }, [{ id: 1, weekday: 0 }]],
    ['a slot reply without schedules', toServiceSlots, { hospital_id: 9125 }, []],
    ["a new patient's id from its address", toCreatedPatient, { id: 9, shipping_address: { patient_id: 8 } }, { patientId: 8 }],
    ['else from the record', toCreatedPatient, { id: 9, shipping_address: null }, { patientId: 9 }],
    ['an address that is a list', toCreatedPatient, { id: 9, shipping_address: [{ patient_id: 8 }] }, { patientId: 9 }],
    ['no id at all', toCreatedPatient, { shipping_address: { patient_id: '' } }, {}],
  ])('%s', (_, parse, value, expected) => {
    expect(parse(value)).toEqual(expected);
  });
});

describe('a text of 100 000 characters is kept whole', () => {
  const long = '长'.repeat(100_000);
  // No expected column is needed, since each row must come back equal to its input. The id row is
  // there because `id` sets no upper length either: it refuses only the empty text.
  test.each<[string, Parser, Record<string, unknown>]>([
    ['a resume', toDoctor, { id: 1, resume: long }],
    ['a question', toIssue, { description: long }],
    ['a comment', toIssueComment, { content: long }],
    ['an address', toShippingAddress, { id: 4, address: long }],
    ['an id', toPatient, { id: long }],
  ])('%s', (_, parse, value) => {
    expect(parse(value)).toEqual(value);
  });
});
