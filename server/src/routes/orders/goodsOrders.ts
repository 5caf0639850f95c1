/*
 * Turns a request for some quantity of one article into a goods order, and lists or shows the
 * user's orders. On a POST, goodsOrder resolves the patient, article and address, insertGoodsOrder
 * works out the amount and writes the row, and goodsItem shapes what is read back. The row holds
 * its own copies of the goods' name and price and of the recipient's details, so the replies are
 * built from goods_orders alone and a later change to the article or patient does not alter them.
 */
import { Type, type Static } from '@sinclair/typebox';
import { userOf } from '../../auth';
import { all, existing, newOrderNo, one, ownedRecords, run, type Ctx, type Service } from '../../context';
import type { DB } from '../../db';
import { ErrorCode, invalid, notFound } from '../../errors';
import { PARAMETERS, SESSION, answers, dateTime, id, record } from '../../replies';
import { form, int, requiredId, text } from '../../schema';
import { formatDateTime } from '../../time';
import { addressLine, type PatientRow } from '../patients';
import { money, onePatient, patientIds } from './shared';

// Goods orders: a quantity of one article, sent to a patient's address. The
// amount is always worked out here from the stored price.

export type GoodsState = 'unpaid' | 'paid' | 'shipped' | 'completed';

/**
 * Keyed by the full GoodsState union, so adding a state without a label here fails to compile.
 */
const GOODS_STATUS: Record<GoodsState, string> = {
  unpaid: '待付款',
  paid: '待发货',
  shipped: '已发货',
  completed: '已完成',
};

/**
 * A row as SELECT * returns it, so the field names must match the columns. The recipient fields
 * are the values copied at ordering time, and created_at is a number until goodsItem formats it.
 */
export interface GoodsOrderRow {
  id: number;
  order_no: string;
  user_id: number;
  goods_id: number;
  goods_name: string;
  unit_price: number;
  count: number;
  amount: number;
  postscript: string;
  consignee: string;
  gender: number;
  age: number;
  tel: string;
  address: string;
  pay_status: number;
  state: GoodsState;
  created_at: number;
}

const GoodsOrderBody = form({
  goods_id: requiredId(),
  count: int({ min: 1, max: 999 }),
  postscript: Type.Optional(text({ max: 200 })),
  'patient_ids[]': patientIds(),
});
const GoodsOrderPath = Type.Object({ id: Type.String() });

/**
 * The resolved order before its amount is known: name and price come from the goods table and
 * address is already the finished line, so insertGoodsOrder needs no further lookups.
 */
export interface GoodsOrderInput {
  goodsId: number;
  goodsName: string;
  unitPrice: number;
  count: number;
  postscript: string;
  patient: PatientRow;
  address: string;
}

/** The order the body asks for, with the goods' name and price and the patient's address. */
function goodsOrder(db: DB, userId: number, body: Static<typeof GoodsOrderBody>): GoodsOrderInput {
  // Refuses a list of more than one patient, and looks the id up among the user's own live
  // patients, so an order cannot name someone else's.
  const patient = onePatient(db, userId, body['patient_ids[]']);
  const goods = one<{ name: string; price: number }>(db, 'SELECT name, price FROM goods WHERE id = ?', body.goods_id);
  if (!goods) throw notFound('该商品');
  // Undefined means the patient has no live address row, for example after the address was
  // deleted. A row with an empty street still yields a text and is accepted.
  const address = addressLine(db, patient.id);
  if (address === undefined) throw invalid('该收货人没有收货地址');
  return {
    goodsId: body.goods_id,
    goodsName: goods.name,
    unitPrice: goods.price,
    count: body.count,
    postscript: body.postscript ?? '',
    patient,
    address,
  };
}

/**
 * The amount is unit price times count, rounded to cents because the product can carry a binary
 * remainder: 0.1 times 3 gives 0.30000000000000004, which money turns into 0.3. New orders start
 * as unpaid with pay_status 0.
 */
export function insertGoodsOrder(db: DB, userId: number, input: GoodsOrderInput, now: number): number {
  return run(
    db,
    `INSERT INTO goods_orders (order_no, user_id, goods_id, goods_name, unit_price, count, amount, postscript, patient_id,
       consignee, gender, age, tel, address, pay_status, state, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 'unpaid', ?)`,
    newOrderNo(db, 'GD', now),
    userId,
    input.goodsId,
    input.goodsName,
    input.unitPrice,
    input.count,
    money(input.unitPrice * input.count),
    input.postscript,
    input.patient.id,
    input.patient.real_name,
    input.patient.gender,
    input.patient.age,
    input.patient.tel_no,
    input.address,
    now,
  ).lastInsertRowid;
}

const GoodsItem = record({
  id: id(),
  order_no: Type.String(),
  pay_status: Type.Integer(),
  status: Type.String(),
  goods_id: id(),
  goods_name: Type.String(),
  unit_price: Type.Number(),
  count: Type.Integer(),
  amount: Type.Number(),
  created_at: dateTime(),
});

/**
 * Spreads the list item's properties, so a field added to GoodsItem joins the detail reply too,
 * just as the detail handler spreads goodsItem.
 */
const GoodsOrderDetail = record({
  ...GoodsItem.properties,
  consignee: Type.String(),
  gender: Type.Integer(),
  age: Type.Integer(),
  tel: Type.String(),
  address: Type.String(),
  postscript: Type.String(),
});

/**
 * The placeholders stand in the order id, then user_id, while get is called with the user first.
 */
const goodsOrders = ownedRecords<GoodsOrderRow>('该商品订单', 'SELECT * FROM goods_orders WHERE id = ? AND user_id = ?');

/**
 * Sends the label for the state instead of the stored state word. Both the list and the detail
 * reply go through here.
 */
function goodsItem(o: GoodsOrderRow) {
  return {
    id: o.id,
    order_no: o.order_no,
    pay_status: o.pay_status,
    status: GOODS_STATUS[o.state],
    goods_id: o.goods_id,
    goods_name: o.goods_name,
    unit_price: o.unit_price,
    count: o.count,
    amount: o.amount,
    created_at: formatDateTime(o.created_at),
  };
}

export function registerGoodsOrderRoutes(app: Service, ctx: Ctx): void {
  const { db } = ctx;

  const orderRoute = { schema: { body: GoodsOrderBody, response: answers(GoodsItem, [...SESSION, ...PARAMETERS, ErrorCode.notFound]) } };
  app.post('/v1/user/goods-order', orderRoute, async (request) => {
    const userId = userOf(request);
    // goodsOrder is evaluated as an argument, so a refusal is thrown before insertGoodsOrder
    // starts and no row is written.
    const id = insertGoodsOrder(db, userId, goodsOrder(db, userId, request.body), ctx.settings.now());
    return goodsItem(existing<GoodsOrderRow>(db, 'SELECT * FROM goods_orders WHERE id = ?', id));
  });

  // Descending ids put the newest order first. A user without orders gets an empty array.
  app.get('/v1/user/goods-orders', { schema: { response: answers(Type.Array(GoodsItem), SESSION) } }, async (request) =>
    all<GoodsOrderRow>(db, 'SELECT * FROM goods_orders WHERE user_id = ? ORDER BY id DESC', userOf(request)).map(goodsItem),
  );

  const detailRoute = { schema: { params: GoodsOrderPath, response: answers(GoodsOrderDetail, [...SESSION, ErrorCode.notFound]) } };
  app.get('/v1/user/goods-order/:id', detailRoute, async (request) => {
    const order = goodsOrders.get(db, userOf(request), request.params.id);
    return {
      ...goodsItem(order),
      consignee: order.consignee,
      gender: order.gender,
      age: order.age,
      tel: order.tel,
      address: order.address,
      postscript: order.postscript,
    };
  });
}
