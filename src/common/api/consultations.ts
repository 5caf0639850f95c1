import type { UploadProgress } from '../../shell/transport';
import { segment, type Id } from '../format/helpers';
import type { EncodedValue } from '../http/httpClient';
import { done, type Caller, type Done, type Handle } from './call';
import { carries, compact, field, id, list, loose, num, obj, text } from './parse';
import { listOf, toDoctor, type Doctor, type PaidIssueSchedule } from './records';

// Consultation questions ("咨询"): asking, free or paid to a named doctor, the
// thread of a question with its comments, and the two lists of questions.

/** A party of a question: the asker (type 1) or the doctor (type 2). */
export interface IssueUser {
  id?: Id;
  /** 1 the asking user, 2 the doctor; compared loosely. */
  issue_user_type?: number | string;
  /** The patient the question concerns (the asker's party). */
  patient_id?: Id;
  gender?: number | string;
  age?: number;
}

export interface IssueComment {
  created_at?: string;
  content?: string;
  /** Path of the comment's picture on the service's origin; empty for none. */
  img_src?: string;
  issue_user?: IssueUser;
}

/** A question with its thread. */
export interface Issue {
  id?: Id;
  created_at?: string;
  description?: string;
  issue_user?: IssueUser;
  comments?: IssueComment[];
}

/** One question of a list: the doctor's history or the user's own questions. */
export interface IssueSummary {
  id: Id;
  description?: string;
  created_at?: string;
  issue_user?: IssueUser;
  /** 2 a paid consultation; compared as text. */
  type?: number | string;
  /** 0 unpaid, 1 paid, 2 being paid, 3 refunded; compared as text. */
  payment_status?: number | string;
  order_no?: string;
  amount?: number | string;
  target_issue_user_name?: string;
}

/** A doctor's consultation page: the doctor with the questions the doctor has taken. */
export interface DoctorIssues extends Doctor {
  issues?: IssueSummary[];
}

/** A question just created: its number and, when paid, the order to pay. */
export interface CreatedIssue {
  id: Id;
  order_no?: string;
}

export interface IssueParams {
  /** null when no patient is chosen: sent empty. */
  patient_id: Id | null;
  description: string;
}

export interface PaidIssueParams extends IssueParams {
  doctor_id: Id;
  /** The doctor's first paid-consultation offer, the one whose price is shown and paid. */
  schedule_id: Id;
}

export interface PictureCommentParams {
  patient_id: Id | null;
  /** Exactly one encoded picture: a PNG data URL, as text or in its form encoding already (a large one). */
  image: [string | EncodedValue];
}

export interface CommentParams {
  patient_id: Id | null;
  content: string;
}

export function toIssueUser(value: unknown): IssueUser | undefined {
  const raw = obj(value);
  if (!raw) return undefined;
  return compact({
    id: id(raw.id),
    issue_user_type: loose(raw.issue_user_type),
    patient_id: id(raw.patient_id),
    gender: loose(raw.gender),
    age: num(raw.age),
  });
}

export function toIssueComment(value: unknown): IssueComment | undefined {
  const raw = obj(value);
  if (!raw) return undefined;
  return compact({
    created_at: text(raw.created_at),
    content: text(raw.content),
    img_src: text(raw.img_src),
    issue_user: toIssueUser(raw.issue_user),
  });
}

export function toIssue(value: unknown): Issue | undefined {
  const raw = obj(value);
  if (!raw) return undefined;
  return compact({
    id: id(raw.id),
    created_at: text(raw.created_at),
    description: text(raw.description),
    issue_user: toIssueUser(raw.issue_user),
    comments: list(raw.comments, toIssueComment),
  });
}

export function toIssueSummary(value: unknown): IssueSummary | undefined {
  const raw = obj(value);
  const issueId = id(raw?.id);
  if (!raw || issueId === undefined) return undefined;
  return compact({
    id: issueId,
    description: text(raw.description),
    created_at: text(raw.created_at),
    issue_user: toIssueUser(raw.issue_user),
    type: loose(raw.type),
    payment_status: loose(raw.payment_status),
    order_no: text(raw.order_no),
    amount: loose(raw.amount),
    target_issue_user_name: text(raw.target_issue_user_name),
  });
}

export function toDoctorIssues(value: unknown): DoctorIssues | undefined {
  const doctor = toDoctor(value);
  return doctor && compact({ ...doctor, issues: list(obj(value)?.issues, toIssueSummary) });
}

export function toCreatedIssue(value: unknown): CreatedIssue | undefined {
  const raw = obj(value);
  const issueId = id(raw?.id);
  if (!raw || issueId === undefined) return undefined;
  return compact({ id: issueId, order_no: text(raw.order_no) });
}

/** The offer a paid question is asked and paid under: the doctor's first one. */
export function firstOffer(doctor: Pick<Doctor, 'paid_issue_schedules'>): PaidIssueSchedule | undefined {
  return doctor.paid_issue_schedules?.[0];
}

/** Whether a comment is the asker's (1) or the doctor's (2); other writers are not shown. */
export function writerOf(comment: IssueComment): 'asker' | 'doctor' | undefined {
  const type = String(comment.issue_user?.issue_user_type);
  return type === '1' ? 'asker' : type === '2' ? 'doctor' : undefined;
}

/** A question still waiting for its payment: a paid one (type 2) unpaid (status 0). */
export const awaitsPayment = (issue: IssueSummary) => String(issue.type) === '2' && String(issue.payment_status) === '0';

/** A comment picture's address: the service's origin (its base without /v1) followed by `img_src`. */
export const pictureAddress = (serviceBase: string, imgSrc: string) => serviceBase.replace(/\/v1$/, '') + imgSrc;

/** A comment is taken when its reply's status is 0, as number or text. */
export const commentTaken = (raw: unknown) => text(field(raw, 'status')) === '0';

const issuePath = (issueId: Id) => `/user/issue/${segment(issueId)}`;

export function consultationsClient(call: Caller) {
  return {
    /** A free question to the platform; created when the reply names it. */
    ask: (params: IssueParams, handle?: Handle<CreatedIssue>) =>
      call(
        {
          method: 'POST',
          path: '/user/issue',
          params: { patient_id: params.patient_id, description: params.description },
          auth: true,
          parse: toCreatedIssue,
          accepts: carries('id'),
        },
        handle,
      ),
    /** A paid question to a doctor, paid online (payment type 2). */
    askPaid: (params: PaidIssueParams, handle?: Handle<CreatedIssue>) =>
      call(
        {
          method: 'POST',
          path: '/user/paid-issue',
          params: {
            patient_id: params.patient_id,
            description: params.description,
            doctor_id: params.doctor_id,
            schedule_id: params.schedule_id,
            payment_type: 2,
            type: 2,
          },
          auth: true,
          parse: toCreatedIssue,
          accepts: carries('id'),
        },
        handle,
      ),
    /** A picture comment: the list goes as `image[]`; `progress` follows its megabytes on the way up. */
    uploadPicture: (issueId: Id, params: PictureCommentParams, progress?: UploadProgress, handle?: Handle<Done>) =>
      call(
        {
          method: 'POST',
          path: `${issuePath(issueId)}/img-comment`,
          params: { patient_id: params.patient_id, image: params.image },
          auth: true,
          parse: done,
          progress,
        },
        handle,
      ),
    issue: (issueId: Id, handle?: Handle<Issue>) => call({ method: 'GET', path: issuePath(issueId), auth: true, parse: toIssue }, handle),
    comment: (issueId: Id, params: CommentParams, handle?: Handle<IssueComment>) =>
      call(
        {
          method: 'POST',
          path: `${issuePath(issueId)}/comment`,
          params: { patient_id: params.patient_id, content: params.content },
          auth: true,
          parse: toIssueComment,
          accepts: commentTaken,
        },
        handle,
      ),
    /** A doctor's page with the consultation history; public. */
    doctorIssues: (doctorId: Id, handle?: Handle<DoctorIssues>) =>
      call({ method: 'GET', path: `/doctor/${segment(doctorId)}/issues`, parse: toDoctorIssues }, handle),
    /** The user's own questions. */
    mine: (handle?: Handle<IssueSummary[]>) =>
      call({ method: 'GET', path: '/user/issues', auth: true, parse: listOf(toIssueSummary) }, handle),
  };
}
