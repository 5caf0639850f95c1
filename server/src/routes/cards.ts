/*
 * Serves a signed-in user's health cards, as a list and one at a time, without writing anything.
 * Each card row arrives already joined with its service and hospital through one shared query
 * text; its injection records are then read by card id. The card's status and next injection date
 * are worked out from those records on each request. Both routes use the same summary function, so
 * the list and the detail view agree on these values.
 */
import { Type } from '@sinclair/typebox';
import { userOf } from '../auth';
import { all, ownedRecords, type Ctx, type Service } from '../context';
import type { DB } from '../db';
import { ErrorCode } from '../errors';
import { SESSION, answers, date, id, nullable, record } from '../replies';

// Health cards: one per paid vaccination booking, with a record per injection.
// Status codes of cards and records: 0 待就诊, 1 就诊中, 2 已完成.

interface CardRow {
  id: number;
  service_id: number;
  hospital_id: number;
  patient_real_name: string;
  patient_gender: number;
  patient_age: number;
  card_name: string;
  needle_amount: number | null;
  description: string;
  hospital_name: string;
  hospital_address: string;
}

interface RecordRow {
  id: number;
  seq: number;
  start_date: string;
  end_date: string;
  status: number;
}

/**
 * The text stops before WHERE so that each use can add its own condition. Both joins are inner: a
 * card whose service or hospital row is absent drops out of the result.
 */
const CARD_QUERY = `SELECT c.*, s.card_name, s.needle_amount, s.description, h.name AS hospital_name, h.address AS hospital_address
  FROM health_cards c JOIN services s ON s.id = c.service_id JOIN hospitals h ON h.id = c.hospital_id`;

const cards = ownedRecords<CardRow>('该健康卡', `${CARD_QUERY} WHERE c.id = ? AND c.user_id = ?`);

const CardSummary = record({
  id: id(),
  service_id: id(),
  service_name: Type.String(),
  needle_amount: nullable(Type.Integer()),
  patient_real_name: Type.String(),
  inoculate_date: nullable(date()),
  status: Type.Integer(),
});

const CardRecord = record({
  ...CardSummary.properties,
  patient_gender: Type.String(),
  patient_age: Type.Integer(),
  vaccination_records: Type.Array(record({ id: id(), seq: Type.Integer(), start_date: date(), end_date: date(), status: Type.Integer() })),
  hospital_id: id(),
  hospital_name: Type.String(),
  hospital_address: Type.String(),
  description: Type.String(),
});

function records(db: DB, cardId: number): RecordRow[] {
  return all<RecordRow>(db, 'SELECT id, seq, start_date, end_date, status FROM vaccination_records WHERE card_id = ? ORDER BY seq', cardId);
}

/**
 * The next date depends on the records being sorted by seq, because the first one not yet at
 * status 2 is taken. Records with statuses 2, 1, 0 give done = 1 and started = true, so the card
 * has status 1 and shows the second record's start date.
 */
function cardSummary(db: DB, c: CardRow) {
  const list = records(db, c.id);
  const done = list.filter((r) => r.status === 2).length;
  const started = list.some((r) => r.status !== 0);
  const next = list.find((r) => r.status !== 2);
  // The length test matters for a card without records: done and length are then both 0 and would
  // otherwise read as completed. Such a card gets status 0 and a null date.
  return {
    id: c.id,
    service_id: c.service_id,
    service_name: c.card_name,
    needle_amount: c.needle_amount,
    patient_real_name: c.patient_real_name,
    inoculate_date: next ? next.start_date : null,
    status: list.length > 0 && done === list.length ? 2 : started ? 1 : 0,
  };
}

const CardPath = Type.Object({ id: Type.String() });

/** The user's health cards; the routes run behind the session check. */
export function registerCardRoutes(app: Service, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/v1/user/health-cards', { schema: { response: answers(Type.Array(CardSummary), SESSION) } }, async (request) => {
    const userId = userOf(request);
    return all<CardRow>(db, `${CARD_QUERY} WHERE c.user_id = ? ORDER BY c.id`, userId).map((c) => cardSummary(db, c));
  });

  app.get('/v1/user/health-card/:id', { schema: { params: CardPath, response: answers(CardRecord, [...SESSION, ErrorCode.notFound]) } }, async (request) => {
    // The query binds the card id together with the user id, so another user's card matches no
    // row.
    const card = cards.get(db, userOf(request), request.params.id);
    return {
      ...cardSummary(db, card),
      patient_gender: String(card.patient_gender),
      patient_age: card.patient_age,
      vaccination_records: records(db, card.id),
      hospital_id: card.hospital_id,
      hospital_name: card.hospital_name,
      hospital_address: card.hospital_address,
      description: card.description,
    };
  });
}
