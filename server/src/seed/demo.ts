/*
 * Builds the demo data by calling the insert helpers that the route modules export, then moves
 * some rows to a later state with markPaid and direct UPDATE statements. seedDemoAccount drives
 * it: the user row comes first, then the family, whose stored patient rows are passed on to the
 * bookings, goods orders and questions, and last a second user with questions of its own. All
 * times are offsets from one `now`, chosen so that an account is older than its patients and a
 * patient older than the orders placed for them. Slots, prices and consultation offers are read
 * from the database, so the catalogue has to be filled before this runs.
 */
import { FILES_PREFIX, existing, one, putFile, run } from '../context';
import type { DB } from '../db';
import { reportPhoto, userHead } from '../pictures';
import { addDays, formatDate } from '../time';
import { ASKER, DOCTOR, insertComment, insertIssue } from '../routes/issues';
import { insertDoctorBooking } from '../routes/orders/doctorBookings';
import { insertGoodsOrder } from '../routes/orders/goodsOrders';
import { insertServiceBooking } from '../routes/orders/serviceBookings';
import { markPaid } from '../routes/pay';
import { addressLine, insertPatient, patients, type PatientForm, type PatientRow } from '../routes/patients';

// The demo account: a family with patients and addresses, bookings of both
// kinds in every state, goods orders, questions answered by doctors and a
// health card in progress. A second account without a password asked the
// questions that fill the doctors' public consultation histories.

const DAY = 24 * 60 * 60 * 1000;

/**
 * Holds whole stored rows rather than ids, because the booking and order helpers take a
 * PatientRow.
 */
interface Family {
  self: PatientRow;
  father: PatientRow;
  mother: PatientRow;
  child: PatientRow;
}

/**
 * The defaults come first and `p` is spread last, so a field the caller names wins. A key passed
 * explicitly as undefined would also overwrite its default.
 */
function patientForm(p: Partial<PatientForm> & Pick<PatientForm, 'realName' | 'gender' | 'age' | 'telNo'>): PatientForm {
  return { isDefault: 0, countryId: 1, provinceId: 1, cityId: 1, districtId: 1, address: '', idType: '', idNo: '', ...p };
}

function addFamily(db: DB, userId: number, phone: string, now: number): Family {
  const shenzhen = { provinceId: 440000, cityId: 440300, districtId: 440305, address: '科技园南区高新南七道18号2栋1201' };
  const guangzhou = { provinceId: 440000, cityId: 440100, districtId: 440106, address: '天河路385号1506房' };
  // The order here must match the destructuring below, which names the rows by position. The
  // child's own `address` follows the spread of `shenzhen`, so it replaces the shared one while
  // the region ids stay.
  const ids = [
    insertPatient(db, userId, patientForm({ realName: '林晓', gender: 0, age: 32, telNo: phone, isDefault: 1, ...shenzhen }), now - 90 * DAY),
    insertPatient(db, userId, patientForm({ realName: '林建国', gender: 1, age: 63, telNo: '13922876543', ...guangzhou }), now - 88 * DAY),
    insertPatient(db, userId, patientForm({ realName: '陈淑芬', gender: 2, age: 60, telNo: '13922876544', ...guangzhou }), now - 88 * DAY),
    insertPatient(db, userId, patientForm({ realName: '林小宇', gender: 1, age: 6, telNo: phone, ...shenzhen, address: '科技园南区高新南七道18号2栋1201（家长代收）' }), now - 80 * DAY),
  ];
  // Reads the patients back by id, so later steps work with the rows as stored and not with the
  // form values.
  const [self, father, mother, child] = ids.map((id) => patients.stored(db, userId, id));
  return { self, father, mother, child };
}

/** The next day after `from` that falls on `weekday`. */
function nextWeekday(from: number, weekday: number): string {
  // Starting at 1 excludes `from` itself, and seven days in a row cover each weekday once. When
  // `from` is a Monday and weekday is 1, the match comes at n = 7, a full week later.
  for (let n = 1; n <= 7; n++) {
    const day = addDays(from, n);
    // getDay counts from 0 for Sunday and uses the server's local time zone.
    if (new Date(day).getDay() === weekday) return formatDate(day);
  }
  // Reached when `weekday` is outside 0 to 6, since no day can match it then.
  throw new Error('unreachable');
}

/** A service booking on the first day after `around` that has a slot, as the booking screens would place it. */
function serviceBooking(db: DB, userId: number, patient: PatientRow, serviceId: number, hospitalId: number, around: number, createdAt: number): number {
  // The same seven-day window as in nextWeekday: with `around` at now - 73 days, the booking falls
  // between 72 and 66 days ago.
  for (let n = 1; n <= 7; n++) {
    const day = addDays(around, n);
    // Sorting by start_time puts the day's earliest slot first.
    const slot = one<{ id: number; start_time: string }>(
      db,
      'SELECT id, start_time FROM service_schedules WHERE service_id = ? AND hospital_id = ? AND weekday = ? ORDER BY start_time',
      serviceId,
      hospitalId,
      new Date(day).getDay(),
    );
    if (!slot) continue;
    // The amount comes from the catalogue, so the order agrees with the price on offer there.
    // Without a subscription row the amount falls back to 0.
    const offer = one<{ p: number }>(db, 'SELECT privilege_price AS p FROM service_subscriptions WHERE service_id = ? AND hospital_id = ?', serviceId, hospitalId);
    // bookingDate joins the found day with the start time of the same slot, which keeps it
    // consistent with slotId.
    return insertServiceBooking(
      db,
      userId,
      { serviceId, hospitalId, slotId: slot.id, bookingDate: `${formatDate(day)} ${slot.start_time}`, amount: offer?.p ?? 0, patient, paymentType: 2 },
      createdAt,
    );
  }
  // All seven weekdays have been tried by now, so the service has no schedule at this hospital.
  // The error passes up through the seeding functions here, as none of them catches it.
  throw new Error(`service ${serviceId} has no slot at ${hospitalId}`);
}

/**
 * Doctor bookings receive their state as an argument, while service bookings are inserted first
 * and then advanced. The dates are tied to the weekdays in the doctors' schedules, so a change
 * there has to be followed here.
 */
function seedBookings(db: DB, userId: number, family: Family, now: number): void {
  // `dates` can hold several proposals. The pending booking offers two Mondays one week apart,
  // because its second search starts seven days later than the first.
  const doctor = (doctorId: number, hospitalId: number, categoryId: number, dates: string[], patient: PatientRow, state: 'pending' | 'completed' | 'cancelled', createdAt: number) =>
    insertDoctorBooking(db, userId, { doctorId, hospitalId, categoryId, bookingDates: dates, patient, paymentType: 1 }, createdAt, state);

  // 陈志明 sees patients on Mondays at 9088 and 9053 and on Wednesdays at 9053.
  doctor(9643, 9088, 11, [`${nextWeekday(now, 1)} 09:00:00`, `${nextWeekday(addDays(now, 7), 1)} 12:00:00`], family.father, 'pending', now - 2 * DAY);
  // Weekday 2 after day -30 lands 29 to 23 days ago: later than the creation at 35 days, yet in
  // the past, as a completed visit must be.
  doctor(9654, 9053, 24, [`${nextWeekday(now - 30 * DAY, 2)} 09:00:00`], family.child, 'completed', now - 35 * DAY);
  doctor(9651, 9058, 23, [`${nextWeekday(now - 12 * DAY, 5)} 18:00:00`], family.self, 'cancelled', now - 20 * DAY);

  // HPV vaccination, paid and under way: the first injection is done, the second is due now.
  const hpv = serviceBooking(db, userId, family.self, 10, 9053, now - 73 * DAY, now - 80 * DAY);
  // Keeps the story in order: booked 80 days ago, paid 79 days ago, first appointment 72 to 66
  // days ago.
  markPaid(db, 'booking', hpv, now - 79 * DAY);
  // Nothing in this function inserts a health card, so the row has to come from the booking and
  // payment calls above. Keep this lookup after both.
  const card = existing<{ id: number }>(db, 'SELECT id FROM health_cards WHERE booking_order_id = ?', hpv);
  // Records are addressed by card and `seq`, which starts at 1. An UPDATE that matches no row
  // changes nothing and raises no error, so a service with fewer injections would go unnoticed
  // here.
  run(db, 'UPDATE vaccination_records SET status = 2 WHERE card_id = ? AND seq = 1', card.id);
  run(db, 'UPDATE vaccination_records SET status = 1 WHERE card_id = ? AND seq = 2', card.id);

  // A check-up for the father, booked and waiting for payment.
  serviceBooking(db, userId, family.father, 71, 9125, now + 6 * DAY, now - DAY);

  // A laser treatment done last month.
  const laser = serviceBooking(db, userId, family.mother, 77, 9126, now - 40 * DAY, now - 45 * DAY);
  markPaid(db, 'booking', laser, now - 45 * DAY);
  // Written after the payment, so 'completed' is the state that remains.
  run(db, "UPDATE booking_orders SET state = 'completed' WHERE id = ?", laser);
}

/**
 * The three orders stop at different stages: the first is never paid, the second is paid and
 * shipped, the third is paid and still waits for dispatch.
 */
function seedGoodsOrders(db: DB, userId: number, family: Family, now: number): void {
  const order = (goodsId: 1 | 2, count: number, patient: PatientRow, postscript: string, createdAt: number) => {
    // Name and unit price are copied from the goods row, so the order shows what the catalogue
    // sells.
    const goods = existing<{ name: string; price: number }>(db, 'SELECT name, price FROM goods WHERE id = ?', goodsId);
    return insertGoodsOrder(
      db,
      userId,
      { goodsId, goodsName: goods.name, unitPrice: goods.price, count, postscript, patient, address: addressLine(db, patient.id) ?? '' },
      createdAt,
    );
  };
  order(1, 1, family.self, '', now - 3 * 60 * 60 * 1000);
  const shipped = order(2, 2, family.mother, '请工作日派送', now - 12 * DAY);
  markPaid(db, 'goods', shipped, now - 12 * DAY);
  run(db, "UPDATE goods_orders SET state = 'shipped' WHERE id = ?", shipped);
  const waiting = order(1, 3, family.self, '', now - 2 * DAY);
  markPaid(db, 'goods', waiting, now - 2 * DAY);
}

/**
 * minutesLater counts from the start of the conversation, not from the line before. With 90, 120
 * and 150 the replies are half an hour apart.
 */
type Line = [by: 'asker' | 'doctor', text: string, minutesLater: number];

function conversation(db: DB, issueId: number, patientId: number | null, doctorId: number, start: number, lines: Line[]): void {
  for (const [by, text, minutes] of lines) {
    // The asker is identified by patient and the doctor by doctor id. `as const` keeps `type` a
    // literal, so the compiler can tell the two shapes apart.
    const party = by === 'asker' ? ({ type: ASKER, patientId } as const) : ({ type: DOCTOR, doctorId } as const);
    insertComment(db, issueId, party, text, '', start + minutes * 60 * 1000);
  }
}

function seedQuestions(db: DB, userId: number, family: Family, now: number): void {
  // A free question names no doctor, schedule or amount. The doctor who answers appears only in
  // the comments added below.
  const free = insertIssue(
    db,
    userId,
    { type: 1, patientId: family.child.id, description: '孩子六岁，最近两周反复干咳，晚上比较明显，没有发烧，需要去医院拍片吗？', doctorId: null, scheduleId: null, amount: 0, paymentType: 0 },
    now - 5 * DAY,
  );
  // The question's photo: the blood count the clinic gave them.
  putFile(db, `issues/${free}-report.png`, 'image/png', reportPhoto(), now - 5 * DAY);
  // The file is stored under a name containing the issue id, so the issue must exist first. The
  // comment refers to that name with FILES_PREFIX in front, has no text, and is dated one minute
  // after the question, ahead of the first reply at 90 minutes.
  insertComment(db, free, { type: ASKER, patientId: family.child.id }, '', `${FILES_PREFIX}issues/${free}-report.png`, now - 5 * DAY + 60 * 1000);
  conversation(db, free, family.child.id, 9654, now - 5 * DAY, [
    ['doctor', '您好，夜间干咳两周以上要留意咳嗽变异性哮喘或鼻后滴流。孩子有没有鼻塞、打喷嚏，或者家里有人吸烟？', 90],
    ['asker', '早上起床会打喷嚏，家里没有人吸烟。', 120],
    ['doctor', '这种情况多见于过敏性鼻炎引起的咳嗽，暂时不需要拍片。建议先到儿科门诊做过敏评估，卧室保持通风、勤洗床品。', 150],
  ]);

  // Takes the doctor's offer with the lowest id. Offers are inserted in list order, so for 9643
  // that is the one at 80, not the one at 150.
  const schedule = (doctorId: number) =>
    existing<{ id: number; amount: number }>(db, 'SELECT id, amount FROM paid_issue_schedules WHERE doctor_id = ? ORDER BY id', doctorId);

  const sleep = schedule(9643);
  const paid = insertIssue(
    db,
    userId,
    { type: 2, patientId: family.self.id, description: '最近半年入睡困难，常常凌晨两三点醒来，白天精神差，中医可以怎样调理？', doctorId: 9643, scheduleId: sleep.id, amount: sleep.amount, paymentType: 2 },
    now - 10 * DAY,
  );
  // Payment carries the time of the question itself, so the doctor's first reply, 60 minutes
  // later, follows it.
  markPaid(db, 'issue', paid, now - 10 * DAY);
  conversation(db, paid, family.self.id, 9643, now - 10 * DAY, [
    ['doctor', '您好，凌晨易醒多与肝郁化火或心脾两虚有关。请问平时是否容易口干、烦躁，月经是否规律？', 60],
    ['asker', '容易烦躁，口干，月经基本规律。', 95],
    ['doctor', '可先试酸枣仁汤加减，睡前一小时避免使用手机，晚饭不宜过饱。如方便，可预约门诊面诊把脉后再调整方药。', 130],
  ]);

  // This question gets neither payment nor reply and so shows a paid consultation still open.
  const heart = schedule(9655);
  insertIssue(
    db,
    userId,
    { type: 2, patientId: family.father.id, description: '父亲六十三岁，体检发现心电图ST段改变，平时爬楼梯会胸闷，需要做哪些进一步检查？', doctorId: 9655, scheduleId: heart.id, amount: heart.amount, paymentType: 2 },
    now - 6 * 60 * 60 * 1000,
  );
}

/** Past questions of other people that make up the doctors' public histories. */
function seedCommunity(db: DB, now: number): void {
  // The phone is NULL and no password hash is set. The account is dated 400 days back, before its
  // patients at 300 days and the oldest question at 60.
  const userId = run(db, "INSERT INTO users (phone, source, created_at, updated_at) VALUES (NULL, 'phone', ?, ?)", now - 400 * DAY, now - 400 * DAY).lastInsertRowid;
  const askers = [
    insertPatient(db, userId, patientForm({ realName: '周女士', gender: 0, age: 35, telNo: '13600000001' }), now - 300 * DAY),
    insertPatient(db, userId, patientForm({ realName: '何先生', gender: 1, age: 52, telNo: '13600000002' }), now - 300 * DAY),
    insertPatient(db, userId, patientForm({ realName: '吴太太', gender: 0, age: 29, telNo: '13600000003' }), now - 300 * DAY),
  ];
  // `patient` is a zero-based index into `askers`, not a patient id, so reordering that array
  // would reassign the questions.
  const history: Array<[doctorId: number, patient: number, daysAgo: number, question: string, answer: string]> = [
    [9643, 1, 60, '长期胃胀、饭后嗳气，吃什么都不消化，中医怎么调理？', '多属脾胃虚弱，可用香砂六君子汤加减，少食生冷油腻，三餐定时。'],
    [9643, 0, 45, '颈椎痛连到肩膀，做针灸需要几次？', '一般每周两至三次，五至八次为一个疗程，配合颈部拉伸效果更好。'],
    [9651, 2, 30, '怀孕十周，需要做哪些产前检查？', '建议十一至十四周做颈项透明带扫描及无创DNA检测，同时完成血常规等基本检查。'],
    [9655, 1, 20, '血压150/95，一直没吃药，需要马上治疗吗？', '已属于二级高血压，建议先做二十四小时血压监测及心脏超声，再决定用药方案。'],
    [9654, 0, 15, '一岁宝宝湿疹反复，可以用激素药膏吗？', '短期、适量使用弱效激素药膏是安全的，关键是做好保湿，每天至少涂两次润肤霜。'],
  ];
  for (const [doctorId, patient, daysAgo, question, answer] of history) {
    // The first offer decides the kind of question: with one it is type 2 at the offer's amount
    // and gets paid, without one it becomes type 1 at amount 0 and skips payment.
    const offer = one<{ id: number; amount: number }>(db, 'SELECT id, amount FROM paid_issue_schedules WHERE doctor_id = ? ORDER BY id', doctorId);
    const asked = now - daysAgo * DAY;
    const issue = insertIssue(
      db,
      userId,
      { type: offer ? 2 : 1, patientId: askers[patient], description: question, doctorId, scheduleId: offer?.id ?? null, amount: offer?.amount ?? 0, paymentType: 2 },
      asked,
    );
    if (offer) markPaid(db, 'issue', issue, asked);
    // One answer, three hours after the question.
    conversation(db, issue, askers[patient], doctorId, asked, [['doctor', answer, 180]]);
  }
}

export function seedDemoAccount(db: DB, phone: string, passwordHash: string, now: number): void {
  const created = now - 120 * DAY;
  // is_demo = 1 is the mark by which syncDemoAccount finds this row again at a later start.
  const userId = run(
    db,
    `INSERT INTO users (phone, email, username, real_name, password_hash, gender, province, city, avatar, motto, source, is_demo, created_at, updated_at)
     VALUES (?, 'demo@tavrenu.local', 'tavrenu_demo', '林晓', ?, 0, '广东省', '深圳市', 'avatars/demo.svg', '每天进步一点点，健康多一点', 'phone', 1, ?, ?)`,
    phone,
    passwordHash,
    created,
    created,
  ).lastInsertRowid;
  // The drawing takes the new user's id, so it follows the insert. The path must equal the avatar
  // column written above.
  putFile(db, 'avatars/demo.svg', 'image/svg+xml', userHead(userId), now);
  const family = addFamily(db, userId, phone, now);
  seedBookings(db, userId, family, now);
  seedGoodsOrders(db, userId, family, now);
  seedQuestions(db, userId, family, now);
  seedCommunity(db, now);
}
