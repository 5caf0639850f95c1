/*
 * Stores questions and their comments and returns them as threads. Each question has party rows in
 * issue_users, and a comment points to a party row, not directly to a user or doctor, so the party
 * must exist before the comment. Creating a question writes its parties in the same transaction;
 * the record functions then read the stored rows back to build the reply. The user routes look a
 * question up by its owner before touching it, while the public doctor history reuses the same
 * summary with the names left out.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { userOf } from '../auth';
import { FILES_PREFIX, all, existing, fileUrl, newOrderNo, one, ownedRecords, putFile, run, type Ctx, type Service } from '../context';
import type { DB } from '../db';
import { ErrorCode, ServiceError, notFound } from '../errors';
import { readPngDataUrl } from '../pictures';
import { PARAMETERS, SESSION, answers, dateTime, id, nullable, record } from '../replies';
import { choice, form, list, optionalId, pathId, requiredId, text } from '../schema';
import { randomHex } from '../security';
import { formatDateTime } from '../time';
import { DoctorRecord, doctorById, doctorRecord } from './catalog';
import { patients } from './patients';

// Consultation questions ("咨询"): free ones to the platform and paid ones to
// a named doctor, each a thread of comments by the asker (issue user type 1)
// and the answering doctor (type 2).

export const ASKER = 1;
/**
 * Stored in issue_user_type and also written into query text, so changing the number would detach
 * the existing party rows from the code that looks for them.
 */
export const DOCTOR = 2;
const PLATFORM_NAME = 'Tavrenu医生团队';
/** Room for one PNG data URL of the largest picture the client sends. */
export const PICTURE_BODY_LIMIT = 20 * 1024 * 1024;

/**
 * A free question has type 1, payment_status 1 and no order number. A paid one has type 2 and
 * starts with payment_status 0 and an order number.
 */
interface IssueRow {
  id: number;
  user_id: number;
  type: number;
  doctor_id: number | null;
  schedule_id: number | null;
  description: string;
  amount: number;
  payment_type: number;
  payment_status: number;
  order_no: string | null;
  created_at: number;
}

/**
 * Which columns are filled depends on the party: the asker's row has user_id and perhaps
 * patient_id, the doctor's row has doctor_id.
 */
interface IssueUserRow {
  id: number;
  issue_user_type: number;
  user_id: number | null;
  doctor_id: number | null;
  patient_id: number | null;
}

interface CommentRow {
  id: number;
  issue_user_id: number;
  content: string;
  img_src: string;
  created_at: number;
}

/**
 * The literal issue_user_type tells the two shapes apart; only the asker's carries gender and age,
 * and only the doctor's an avatar.
 */
const IssueUser = Type.Union([
  record({ id: id(), issue_user_type: Type.Literal(DOCTOR), doctor_id: nullable(Type.Integer()), real_name: Type.String(), avatar: Type.String() }),
  record({
    id: id(),
    issue_user_type: Type.Literal(ASKER),
    patient_id: nullable(Type.Integer()),
    real_name: Type.String(),
    gender: nullable(Type.Integer()),
    age: nullable(Type.Integer()),
  }),
]);

/**
 * Kept as plain properties and not wrapped in a record, because it is used in two ways: as an
 * entry in a thread and spread into the reply to a new comment.
 */
const Comment = {
  id: id(),
  content: Type.String(),
  img_src: Type.String(),
  created_at: dateTime(),
  issue_user: nullable(IssueUser),
};

const IssueSummary = record({
  id: id(),
  type: Type.Integer(),
  description: Type.String(),
  created_at: dateTime(),
  doctor_id: nullable(Type.Integer()),
  schedule_id: nullable(Type.Integer()),
  amount: Type.Number(),
  payment_type: Type.Integer(),
  payment_status: Type.Integer(),
  order_no: Type.String(),
  target_issue_user_name: Type.String(),
  issue_user: nullable(IssueUser),
});

const IssueRecord = record({ ...IssueSummary.properties, comments: Type.Array(record(Comment)) });

const CommentReply = record({ status: Type.Literal(0), issue_id: id(), ...Comment });

/** A doctor's public history: who asked stays unnamed. */
const DoctorIssues = record({
  ...DoctorRecord.properties,
  issues: Type.Array(
    record({
      id: id(),
      type: Type.Integer(),
      description: Type.String(),
      created_at: dateTime(),
      issue_user: nullable(record({ id: id(), gender: nullable(Type.Integer()), age: nullable(Type.Integer()) })),
    }),
  ),
});

/**
 * A doctor or patient that cannot be found leaves an empty name and does not fail the whole
 * thread. Names are read at request time, so a later change to a patient also shows in old
 * questions.
 */
function issueUserRecord(request: FastifyRequest, db: DB, u: IssueUserRow): Static<typeof IssueUser> {
  if (u.issue_user_type === DOCTOR) {
    const d = u.doctor_id === null ? undefined : doctorById(db, u.doctor_id);
    return {
      id: u.id,
      issue_user_type: DOCTOR,
      doctor_id: u.doctor_id,
      real_name: d?.real_name ?? '',
      avatar: d ? fileUrl(request, d.avatar) : '',
    };
  }
  // An asker who named no patient comes out with an empty name and null gender and age.
  const p = u.patient_id === null ? undefined : one<{ real_name: string; gender: number; age: number }>(db, 'SELECT * FROM patients WHERE id = ?', u.patient_id);
  return { id: u.id, issue_user_type: ASKER, patient_id: u.patient_id, real_name: p?.real_name ?? '', gender: p?.gender ?? null, age: p?.age ?? null };
}

/**
 * Sorting by type puts the asker, 1, before the doctor, 2.
 */
function issueUsers(db: DB, issueId: number): IssueUserRow[] {
  return all<IssueUserRow>(db, 'SELECT * FROM issue_users WHERE issue_id = ? ORDER BY issue_user_type', issueId);
}

/**
 * The map is keyed by the id of the party row, not by user or doctor id, and must hold the parties
 * of the comment's own question. A writer missing from it gives a null issue_user.
 */
function commentRecord(request: FastifyRequest, db: DB, c: CommentRow, users: Map<number, IssueUserRow>) {
  const writer = users.get(c.issue_user_id);
  return {
    id: c.id,
    content: c.content,
    img_src: c.img_src,
    created_at: formatDateTime(c.created_at),
    issue_user: writer ? issueUserRecord(request, db, writer) : null,
  };
}

function targetName(db: DB, users: IssueUserRow[]): string {
  const doctor = users.find((u) => u.issue_user_type === DOCTOR);
  // The loose comparison covers both a question without a doctor party and a party without a
  // doctor id. A free question therefore shows the platform's name until a doctor answers, and
  // that doctor's name afterwards.
  const name = doctor?.doctor_id == null ? undefined : doctorById(db, doctor.doctor_id)?.real_name;
  return name ?? PLATFORM_NAME;
}

/**
 * The doctor_id here is the one stored with the question. When a doctor answers a free question
 * only a party row is added, so doctor_id stays null although the target name is already the
 * doctor's.
 */
function issueSummary(request: FastifyRequest, db: DB, issue: IssueRow) {
  const users = issueUsers(db, issue.id);
  const asker = users.find((u) => u.issue_user_type === ASKER);
  return {
    id: issue.id,
    type: issue.type,
    description: issue.description,
    created_at: formatDateTime(issue.created_at),
    doctor_id: issue.doctor_id,
    schedule_id: issue.schedule_id,
    amount: issue.amount,
    payment_type: issue.payment_type,
    payment_status: issue.payment_status,
    order_no: issue.order_no ?? '',
    target_issue_user_name: targetName(db, users),
    issue_user: asker ? issueUserRecord(request, db, asker) : null,
  };
}

function issueRecord(request: FastifyRequest, db: DB, issue: IssueRow) {
  // Built once for the whole thread, so finding the writer of each comment needs no further query
  // on issue_users.
  const users = new Map(issueUsers(db, issue.id).map((u) => [u.id, u]));
  // Comments run from oldest to newest, and the id keeps a fixed order between those with the same
  // time.
  const comments = all<CommentRow>(db, 'SELECT * FROM issue_comments WHERE issue_id = ? ORDER BY created_at, id', issue.id);
  return { ...issueSummary(request, db, issue), comments: comments.map((c) => commentRecord(request, db, c, users)) };
}

/**
 * The parts must fit together: type 2 goes with a doctor, a schedule and its amount, type 1 with
 * nulls and 0. Nothing below checks this; the routes that build the value see to it.
 */
export interface NewIssue {
  type: 1 | 2;
  patientId: number | null;
  description: string;
  doctorId: number | null;
  scheduleId: number | null;
  amount: number;
  paymentType: number;
}

/**
 * Returns the new question's id. The transaction covers the question and its parties, since a
 * question without an asker row could take no comments from its user.
 */
export function insertIssue(db: DB, userId: number, input: NewIssue, now: number): number {
  return db.transaction(() => {
    // Decides the payment status and the order number together: type 2 stores 0 and a new number,
    // type 1 stores 1 and null.
    const paid = input.type === 2;
    const id = run(
      db,
      `INSERT INTO issues (user_id, type, doctor_id, schedule_id, description, amount, payment_type, payment_status, order_no, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      userId,
      input.type,
      input.doctorId,
      input.scheduleId,
      input.description,
      input.amount,
      input.paymentType,
      // A free question has nothing to pay and counts as settled.
      paid ? 0 : 1,
      paid ? newOrderNo(db, 'IS', now) : null,
      now,
    ).lastInsertRowid;
    // Comes after the question because it needs the new id. A free question ends up with this one
    // party row, a paid question with two.
    run(db, 'INSERT INTO issue_users (issue_id, issue_user_type, user_id, patient_id) VALUES (?, ?, ?, ?)', id, ASKER, userId, input.patientId);
    if (input.doctorId !== null) {
      run(db, 'INSERT INTO issue_users (issue_id, issue_user_type, doctor_id) VALUES (?, ?, ?)', id, DOCTOR, input.doctorId);
    }
    return id;
  })();
}

/** Adds a comment by one party of the question; the doctor party is made when missing. */
export function insertComment(
  db: DB,
  issueId: number,
  party: { type: typeof ASKER; patientId: number | null } | { type: typeof DOCTOR; doctorId: number },
  content: string,
  imgSrc: string,
  now: number,
): number {
  // The party is found by question and type alone, so a doctorId passed in does not replace a
  // doctor already attached to the question.
  let writer = one<IssueUserRow>(db, 'SELECT * FROM issue_users WHERE issue_id = ? AND issue_user_type = ?', issueId, party.type);
  if (!writer && party.type === DOCTOR) {
    run(db, 'INSERT INTO issue_users (issue_id, issue_user_type, doctor_id) VALUES (?, ?, ?)', issueId, DOCTOR, party.doctorId);
    // Read again to get the id of the row just added, which the comment has to refer to.
    writer = one<IssueUserRow>(db, 'SELECT * FROM issue_users WHERE issue_id = ? AND issue_user_type = ?', issueId, DOCTOR);
  }
  // Reached only for an asker, whose row insertIssue should have made. It marks broken data and
  // not a mistake in the request, hence a plain Error.
  if (!writer) throw new Error(`question ${issueId} has no party of type ${party.type}`);
  return run(
    db,
    'INSERT INTO issue_comments (issue_id, issue_user_id, patient_id, content, img_src, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    issueId,
    writer.id,
    party.type === ASKER ? party.patientId : null,
    content,
    imgSrc,
    now,
  ).lastInsertRowid;
}

/** The doctor who answers a question: its own doctor, or for a free question the one given (the platform's first when none is). */
export function answeringDoctor(db: DB, issueId: number, requested: number | undefined): number | undefined {
  // The question's own doctor comes first: if doctor 3 is attached and 7 is requested, the result
  // is 3.
  const own = one<IssueUserRow>(db, 'SELECT * FROM issue_users WHERE issue_id = ? AND issue_user_type = ?', issueId, DOCTOR);
  if (own?.doctor_id != null) return own.doctor_id;
  // An unknown requested doctor gives undefined and does not fall through to the first doctor, so
  // the caller can report it.
  if (requested !== undefined) return doctorById(db, requested)?.id;
  return one<{ id: number }>(db, 'SELECT id FROM doctors ORDER BY id LIMIT 1')?.id;
}

const IssuePath = Type.Object({ id: Type.String() });
const DoctorPath = Type.Object({ doctorId: Type.String() });
const FreeQuestion = form({ patient_id: optionalId(), description: text({ max: 1000 }) });
/**
 * Both choices are strings with '2' as the fallback. The handler turns payment_type into a number
 * and sets the type itself.
 */
const PaidQuestion = form({
  patient_id: optionalId(),
  description: text({ max: 1000 }),
  doctor_id: requiredId(),
  type: choice(['2'], { fallback: '2' }),
  payment_type: choice(['1', '2'], { fallback: '2' }),
  schedule_id: requiredId(),
});
const TextReply = form({ patient_id: optionalId(), content: text({ max: 1000 }) });
/**
 * The brackets are part of the field name the client sends. The list may hold more than one entry
 * as far as the schema goes; the route narrows it to exactly one.
 */
const PictureReply = form({ patient_id: optionalId(), 'image[]': list({ min: 1 }) });

/**
 * Both the question id and the user id must match, so a question asked by someone else is not
 * found.
 */
const issues = ownedRecords<IssueRow>('该咨询', 'SELECT * FROM issues WHERE id = ? AND user_id = ?');

/** The user's questions; the routes run behind the session check. */
export function registerIssueRoutes(app: Service, ctx: Ctx): void {
  const { db } = ctx;

  /** An optional patient: empty is allowed, anyone else's is not there. */
  const optionalPatient = (userId: number, id: number | undefined): number | null =>
    id === undefined ? null : patients.get(db, userId, id).id;

  const askRoute = { schema: { body: FreeQuestion, response: answers(IssueRecord, [...SESSION, ...PARAMETERS, ErrorCode.notFound]) } };
  app.post('/v1/user/issue', askRoute, async (request) => {
    const userId = userOf(request);
    const input: NewIssue = {
      type: 1,
      patientId: optionalPatient(userId, request.body.patient_id),
      description: request.body.description,
      doctorId: null,
      scheduleId: null,
      amount: 0,
      paymentType: 0,
    };
    // The question is read back by its new id, so the reply shows what was stored, including the
    // creation time.
    return issueRecord(request, db, issues.stored(db, userId, insertIssue(db, userId, input, ctx.settings.now())));
  });

  const askDoctorRoute = { schema: { body: PaidQuestion, response: answers(IssueRecord, [...SESSION, ...PARAMETERS, ErrorCode.notFound]) } };
  app.post('/v1/user/paid-issue', askDoctorRoute, async (request) => {
    const userId = userOf(request);
    const { description, doctor_id: doctorId, schedule_id: scheduleId } = request.body;
    // Resolved before the doctor is checked, so a wrong patient is reported first, and nothing has
    // been written by then.
    const patientId = optionalPatient(userId, request.body.patient_id);
    const paymentType = Number(request.body.payment_type);
    if (!doctorById(db, doctorId)) throw notFound('该医生');
    // Tells a doctor who offers no paid questions at all, an invalid parameter, from a doctor who
    // does but not under the given schedule id, which is not found below.
    if (!one(db, 'SELECT 1 FROM paid_issue_schedules WHERE doctor_id = ?', doctorId)) {
      throw new ServiceError(ErrorCode.invalidParameter, '该医生未开通咨询服务');
    }
    // The amount comes from the stored schedule and not from the request. Matching the doctor as
    // well keeps another doctor's schedule from setting the price.
    const schedule = one<{ amount: number }>(db, 'SELECT amount FROM paid_issue_schedules WHERE id = ? AND doctor_id = ?', scheduleId, doctorId);
    if (!schedule) throw notFound('该医生的此项咨询服务');
    const input: NewIssue = { type: 2, patientId, description, doctorId, scheduleId, amount: schedule.amount, paymentType };
    return issueRecord(request, db, issues.stored(db, userId, insertIssue(db, userId, input, ctx.settings.now())));
  });

  app.get('/v1/user/issues', { schema: { response: answers(Type.Array(IssueSummary), SESSION) } }, async (request) => {
    const userId = userOf(request);
    // Newest first; the id decides between questions created at the same time.
    return all<IssueRow>(db, 'SELECT * FROM issues WHERE user_id = ? ORDER BY created_at DESC, id DESC', userId).map((i) =>
      issueSummary(request, db, i),
    );
  });

  app.get('/v1/user/issue/:id', { schema: { params: IssuePath, response: answers(IssueRecord, [...SESSION, ErrorCode.notFound]) } }, async (request) =>
    issueRecord(request, db, issues.get(db, userOf(request), request.params.id)),
  );

  // Reads the stored comment back and formats it with commentRecord, so a new comment looks the
  // same here as it later does in the thread.
  const commentReply = (request: FastifyRequest, issueId: number, commentId: number) => {
    const users = new Map(issueUsers(db, issueId).map((u) => [u.id, u]));
    const comment = existing<CommentRow>(db, 'SELECT * FROM issue_comments WHERE id = ?', commentId);
    return { status: 0 as const, issue_id: issueId, ...commentRecord(request, db, comment, users) };
  };

  const commentRoute = {
    schema: { params: IssuePath, body: TextReply, response: answers(CommentReply, [...SESSION, ...PARAMETERS, ErrorCode.notFound]) },
  };
  app.post('/v1/user/issue/:id/comment', commentRoute, async (request) => {
    const userId = userOf(request);
    // Comes before the insert because insertComment does not look at who owns the question.
    const issue = issues.get(db, userId, request.params.id);
    const patientId = optionalPatient(userId, request.body.patient_id);
    const content = request.body.content;
    const id = insertComment(db, issue.id, { type: ASKER, patientId }, content, '', ctx.settings.now());
    return commentReply(request, issue.id, id);
  });

  const pictureRoute = {
    bodyLimit: PICTURE_BODY_LIMIT,
    schema: {
      params: IssuePath,
      body: PictureReply,
      response: answers(CommentReply, [...SESSION, ...PARAMETERS, ErrorCode.notFound, ErrorCode.badPicture]),
    },
  };
  app.post('/v1/user/issue/:id/img-comment', pictureRoute, async (request) => {
    const userId = userOf(request);
    const issue = issues.get(db, userId, request.params.id);
    const patientId = optionalPatient(userId, request.body.patient_id);
    const images = request.body['image[]'];
    // The schema already demands at least one picture, so this turns away two or more.
    if (images.length !== 1) throw new ServiceError(ErrorCode.invalidParameter, '每次只能上传一张图片');
    // Decoded before the transaction begins, so a bad picture is refused with nothing stored.
    const picture = readPngDataUrl(images[0]);
    if (!picture.ok) throw new ServiceError(ErrorCode.badPicture, picture.reason);
    const now = ctx.settings.now();
    // The file name is made here; nothing of it comes from the request.
    const name = `issues/${issue.id}-${randomHex(12)}.png`;
    // The picture is kept in the database, so a rollback takes back both writes. Without the
    // transaction, a failed insert would leave a file that no comment points to.
    const id = db.transaction(() => {
      putFile(db, name, 'image/png', picture.data, now);
      // A picture comment has empty text, and its img_src is the path under the files prefix
      // without a host.
      return insertComment(db, issue.id, { type: ASKER, patientId }, '', `${FILES_PREFIX}${name}`, now);
    })();
    return commentReply(request, issue.id, id);
  });
}

/** A doctor's answered questions, open to anyone. */
export function registerDoctorIssueRoutes(app: Service, ctx: Ctx): void {
  const { db } = ctx;

  // Free questions appear here once the doctor has answered, because the answer adds the doctor as
  // a party and they count as settled from the start. A paid question has its doctor from the
  // beginning, so it appears when its payment status becomes 1, answered or not.
  app.get('/v1/doctor/:doctorId/issues', { schema: { params: DoctorPath, response: answers(DoctorIssues, [ErrorCode.notFound]) } }, async (request) => {
    const id = pathId(request.params.doctorId);
    const doctor = id === undefined ? undefined : doctorById(db, id);
    if (!doctor) throw notFound('该医生');
    // The public history: settled questions this doctor has taken.
    const issues = all<IssueRow>(
      db,
      `SELECT i.* FROM issues i JOIN issue_users u ON u.issue_id = i.id AND u.issue_user_type = ${DOCTOR}
       WHERE u.doctor_id = ? AND i.payment_status = 1 ORDER BY i.created_at DESC, i.id DESC`,
      doctor.id,
    );
    return {
      ...doctorRecord(request, db, doctor),
      issues: issues.map((i) => {
        // The full summary is built and then copied field by field, so a field added to the
        // summary later does not show up in the public history by itself.
        const s = issueSummary(request, db, i);
        // The type allows either party, so the checks for gender and age narrow it to the asker's
        // shape. The asker's real_name and patient_id are not copied.
        const asker = s.issue_user;
        return {
          id: s.id,
          type: s.type,
          description: s.description,
          created_at: s.created_at,
          issue_user: asker ? { id: asker.id, gender: 'gender' in asker ? asker.gender : null, age: 'age' in asker ? asker.age : null } : null,
        };
      }),
    };
  });
}
