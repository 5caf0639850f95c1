/*
 * Keeps a user's patients, each with at most one live shipping address, and serves them both as
 * patients and as addresses. A create or change passes the body through patientForm, writes the
 * patient and then its address through saveAddress in one transaction, and answers with the row
 * read back. Deletion only sets deleted_at, so the reads must filter on it. The lookups patients
 * and addresses also match the user id, and later updates by id alone rely on one of them having
 * run first. Goods orders use addressLine to copy the address into the order.
 */
import { Type, type Static } from '@sinclair/typebox';
import { userOf } from '../auth';
import { all, one, ownedRecords, run, type Ctx, type Service } from '../context';
import type { DB } from '../db';
import { ErrorCode, invalid, missing } from '../errors';
import { ID_TYPE_CODES, normalIdNo, type IdType } from '../identity';
import { checkAddressRegions, regionName, MAINLAND_ID } from '../regions';
import { BODY, PARAMETERS, SESSION, answers, dateTime, empty, failure, id, nullable, record } from '../replies';
import { choice, form, int, optionalId, text } from '../schema';
import { formatDateTime } from '../time';

// Patients ("就诊人") and their shipping addresses. An address always
// belongs to one patient: the patient's name and phone are its receiver and
// telephone, and changing an address means changing that patient.

export interface PatientForm {
  realName: string;
  gender: number;
  age: number;
  telNo: string;
  /**
   * 1 or 0; at 1, the save clears the flag on the user's other patients.
   */
  isDefault: number;
  countryId: number;
  provinceId: number;
  cityId: number;
  districtId: number;
  address: string;
  /** The identity document; '' and '' for none. */
  idType: IdType | '';
  idNo: string;
}

/**
 * A row of the patients table with flags and times as stored numbers. id_type and id_no are either
 * both empty or both filled, as identityOf returns them that way.
 */
export interface PatientRow {
  id: number;
  user_id: number;
  real_name: string;
  gender: number;
  age: number;
  tel_no: string;
  is_default: number;
  created_at: number;
  updated_at: number;
  id_type: IdType | '';
  id_no: string;
}

/**
 * Holds no receiver name or phone. addressRecord takes those from the patient row, so a changed
 * patient shows in the address at once.
 */
interface AddressRow {
  id: number;
  patient_id: number;
  country_id: number;
  province_id: number;
  city_id: number;
  district_id: number;
  address: string;
}

// A patient's phone may be a landline written any usual way; the Hong Kong
// and Macau mobile numbers the client sends ("+85261234567") fit it too.
const TEL = /^[0-9+\-() ]{3,20}$/;

/**
 * Used for creating and for changing. A change replaces the whole record: an address left out
 * becomes an empty text, and identity fields left out clear the stored document.
 */
const PatientBody = form({
  name: text({ max: 20 }),
  // The patient forms send female as 0, the address forms as 2; 0 also
  // stands for "not chosen".
  gender: choice(['0', '1', '2'], { fallback: '0' }),
  age: int({ min: 0, max: 150 }),
  tel_no: text({ pattern: TEL, patternMessage: '电话号码格式不正确' }),
  is_default: choice(['0', '1'], { fallback: '0' }),
  country_id: optionalId(),
  province_id: optionalId(),
  city_id: optionalId(),
  district_id: optionalId(),
  address: Type.Optional(text({ max: 100 })),
  // Both or neither; the number is checked for its kind's form below.
  id_type: Type.Optional(choice(ID_TYPE_CODES)),
  id_no: Type.Optional(text({ max: 40 })),
});
const RecordPath = Type.Object({ id: Type.String() });

/**
 * The reply fields that regionFields fills, shared by the patient and address records so that the
 * two keep the same region layout.
 */
const RegionFields = {
  country: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  country_id: Type.Integer(),
  province_id: Type.Integer(),
  city_id: Type.Integer(),
  district_id: Type.Integer(),
};

const PatientRecord = record({
  id: id(),
  real_name: Type.String(),
  gender: Type.Integer(),
  age: Type.Integer(),
  tel_no: Type.String(),
  is_default: Type.Integer(),
  id_type: Type.String(),
  id_no: Type.String(),
  created_at: dateTime(),
  updated_at: dateTime(),
  shipping_address: nullable(record({ id: id(), patient_id: id(), address: Type.String(), ...RegionFields })),
});

// The address forms read flags and gender as texts.
const AddressRecord = record({
  id: id(),
  patient_id: id(),
  consignee: Type.String(),
  tel: Type.String(),
  address: Type.String(),
  ...RegionFields,
  is_default: Type.String(),
  patient: record({
    id: id(),
    real_name: Type.String(),
    age: Type.Integer(),
    gender: Type.String(),
    is_default: Type.String(),
    tel_no: Type.String(),
    id_type: Type.String(),
    id_no: Type.String(),
  }),
});

/**
 * Turns the checked body into the values to store: choice texts become numbers and absent optional
 * fields get defaults. The identity check runs while the object is being built, so its refusal
 * comes before that of the regions.
 */
function patientForm(body: Static<typeof PatientBody>): PatientForm {
  const form: PatientForm = {
    realName: body.name,
    gender: Number(body.gender),
    age: body.age,
    telNo: body.tel_no,
    isDefault: Number(body.is_default),
    countryId: body.country_id ?? MAINLAND_ID,
    provinceId: body.province_id ?? MAINLAND_ID,
    cityId: body.city_id ?? MAINLAND_ID,
    districtId: body.district_id ?? MAINLAND_ID,
    address: body.address ?? '',
    ...identityOf(body),
  };
  // Runs after the defaults are filled in, so the four levels are checked as they will be stored.
  // A returned text is the reason for refusal.
  const problem = checkAddressRegions(form);
  if (problem) throw invalid(problem);
  return form;
}

/** The identity document sent: both fields or neither, the number in its kept form. The refusal never repeats the number. */
function identityOf(body: Static<typeof PatientBody>): Pick<PatientForm, 'idType' | 'idNo'> {
  const { id_type: type, id_no: no } = body;
  // With neither field sent there is no document. With just one sent, the error names the other: a
  // lone id_type is answered with id_no missing.
  if (type === undefined && no === undefined) return { idType: '', idNo: '' };
  if (type === undefined) throw missing('id_type');
  if (no === undefined) throw missing('id_no');
  // The value stored is the one normalIdNo returns, not the text as typed; undefined means the
  // number does not fit its type.
  const kept = normalIdNo(type, no);
  if (kept === undefined) throw invalid('证件号码格式不正确');
  return { idType: type, idNo: kept };
}

/**
 * Skips deleted rows, so a patient whose address was deleted counts as having none.
 */
function addressOf(db: DB, patientId: number): AddressRow | undefined {
  return one<AddressRow>(db, 'SELECT * FROM shipping_addresses WHERE patient_id = ? AND deleted_at IS NULL', patientId);
}

/**
 * The second argument is the level, 0 for country down to 3 for district, and has to fit the id
 * beside it.
 */
function regionFields(a: AddressRow) {
  return {
    country: regionName(a.country_id, 0),
    province: regionName(a.province_id, 1),
    city: regionName(a.city_id, 2),
    district: regionName(a.district_id, 3),
    country_id: a.country_id,
    province_id: a.province_id,
    city_id: a.city_id,
    district_id: a.district_id,
  };
}

/**
 * The reply for one patient, with its own query for the address. shipping_address is null once the
 * address has been deleted.
 */
export function patientRecord(db: DB, p: PatientRow) {
  const a = addressOf(db, p.id);
  return {
    id: p.id,
    real_name: p.real_name,
    gender: p.gender,
    age: p.age,
    tel_no: p.tel_no,
    is_default: p.is_default,
    id_type: p.id_type,
    id_no: p.id_no,
    created_at: formatDateTime(p.created_at),
    updated_at: formatDateTime(p.updated_at),
    shipping_address: a ? { id: a.id, patient_id: p.id, address: a.address, ...regionFields(a) } : null,
  };
}

/**
 * The same data seen from the address: consignee and tel repeat the patient's name and phone, and
 * gender and is_default turn from numbers into texts.
 */
function addressRecord(a: AddressRow, p: PatientRow) {
  return {
    id: a.id,
    patient_id: p.id,
    consignee: p.real_name,
    tel: p.tel_no,
    address: a.address,
    ...regionFields(a),
    is_default: String(p.is_default),
    patient: {
      id: p.id,
      real_name: p.real_name,
      age: p.age,
      gender: String(p.gender),
      is_default: String(p.is_default),
      tel_no: p.tel_no,
      id_type: p.id_type,
      id_no: p.id_no,
    },
  };
}

/** The user's own live patients; anyone else's are not there. */
export const patients = ownedRecords<PatientRow>('该就诊人', 'SELECT * FROM patients WHERE id = ? AND user_id = ? AND deleted_at IS NULL');

/** The user's live addresses, each of a live patient of the user. */
const addresses = ownedRecords<AddressRow>(
  '该收货地址',
  `SELECT a.* FROM shipping_addresses a JOIN patients p ON p.id = a.patient_id AND p.user_id = a.user_id AND p.deleted_at IS NULL
   WHERE a.id = ? AND a.user_id = ? AND a.deleted_at IS NULL`,
);

/** The one-line delivery address: region names and street, run together. */
export function addressLine(db: DB, patientId: number): string | undefined {
  // The country is left out and no separators are added: province A, city B, district C and street
  // "1 Road" give "ABC1 Road". Undefined, not an empty text, signals a missing address, and
  // goodsOrder depends on that difference.
  const a = addressOf(db, patientId);
  if (!a) return undefined;
  const r = regionFields(a);
  return `${r.province}${r.city}${r.district}${a.address}`;
}

/**
 * Updates the live address if there is one and inserts otherwise, which keeps a patient at one
 * live address. It opens no transaction; both callers run it inside theirs.
 */
function saveAddress(db: DB, userId: number, patientId: number, form: PatientForm, now: number): void {
  const existing = addressOf(db, patientId);
  if (existing) {
    // Patient, user and created_at stay as they are, and the address keeps its id.
    run(
      db,
      `UPDATE shipping_addresses SET country_id = ?, province_id = ?, city_id = ?, district_id = ?, address = ?, updated_at = ?
       WHERE id = ?`,
      form.countryId,
      form.provinceId,
      form.cityId,
      form.districtId,
      form.address,
      now,
      existing.id,
    );
  } else {
    // Reached for a new patient and for one whose address was deleted. In the second case the
    // deleted row stays and the new one gets a new id.
    run(
      db,
      `INSERT INTO shipping_addresses (patient_id, user_id, country_id, province_id, city_id, district_id, address, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      patientId,
      userId,
      form.countryId,
      form.provinceId,
      form.cityId,
      form.districtId,
      form.address,
      now,
      now,
    );
  }
}

/** Creates a patient together with its address; one default patient at most. */
export function insertPatient(db: DB, userId: number, form: PatientForm, now: number): number {
  return db.transaction(() => {
    // Must come before the insert, because it clears the flag on all of the user's patients and
    // would otherwise clear the new one too. With isDefault 0 nothing is cleared, so a user may
    // have no default at all.
    if (form.isDefault === 1) run(db, 'UPDATE patients SET is_default = 0 WHERE user_id = ?', userId);
    const id = run(
      db,
      `INSERT INTO patients (user_id, real_name, gender, age, tel_no, is_default, id_type, id_no, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      userId,
      form.realName,
      form.gender,
      form.age,
      form.telNo,
      form.isDefault,
      form.idType,
      form.idNo,
      now,
      now,
    ).lastInsertRowid;
    // The new patient has no address yet, so this inserts one, even if the street is empty.
    saveAddress(db, userId, id, form, now);
    return id;
  })();
}

/** The user's patients and their addresses; the routes run behind the session check. */
export function registerPatientRoutes(app: Service, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/v1/user/patients', { schema: { response: answers(Type.Array(PatientRecord), SESSION) } }, async (request) => {
    const userId = userOf(request);
    const rows = all<PatientRow>(db, 'SELECT * FROM patients WHERE user_id = ? AND deleted_at IS NULL ORDER BY id', userId);
    return rows.map((p) => patientRecord(db, p));
  });

  app.post('/v1/user/patient', { schema: { body: PatientBody, response: answers(PatientRecord, [...SESSION, ...PARAMETERS]) } }, async (request) => {
    const userId = userOf(request);
    // Checked before any write, so a refused form leaves neither a patient nor a cleared default.
    const form = patientForm(request.body);
    const id = insertPatient(db, userId, form, ctx.settings.now());
    return patientRecord(db, patients.stored(db, userId, id));
  });

  app.get('/v1/user/patient/:id', { schema: { params: RecordPath, response: answers(PatientRecord, [...SESSION, ErrorCode.notFound]) } }, async (request) =>
    patientRecord(db, patients.get(db, userOf(request), request.params.id)),
  );

  const changeRoute = { schema: { params: RecordPath, body: PatientBody, response: answers(PatientRecord, [...SESSION, ...PARAMETERS, ErrorCode.notFound]) } };
  app.put('/v1/user/patient/:id', changeRoute, async (request) => {
    const userId = userOf(request);
    // Establishes that the patient is live and belongs to the user. The update below filters by
    // the patient's id alone and depends on this.
    const patient = patients.get(db, userId, request.params.id);
    const form = patientForm(request.body);
    const now = ctx.settings.now();
    // Default flag, patient and address change together; a failure between them would otherwise
    // leave the user with no default or an address that does not fit the patient.
    db.transaction(() => {
      // Leaves this patient out, as its own flag is written by the next statement.
      if (form.isDefault === 1) run(db, 'UPDATE patients SET is_default = 0 WHERE user_id = ? AND id <> ?', userId, patient.id);
      run(
        db,
        'UPDATE patients SET real_name = ?, gender = ?, age = ?, tel_no = ?, is_default = ?, id_type = ?, id_no = ?, updated_at = ? WHERE id = ?',
        form.realName,
        form.gender,
        form.age,
        form.telNo,
        form.isDefault,
        form.idType,
        form.idNo,
        now,
        patient.id,
      );
      // If the address had been deleted, saving the patient gives it a new one.
      saveAddress(db, userId, patient.id, form, now);
    })();
    return patientRecord(db, patients.stored(db, userId, patient.id));
  });

  const deleteRoute = { schema: { params: RecordPath, response: answers(record({ id: id() }), [...SESSION, ...BODY, ErrorCode.notFound]) } };
  app.delete('/v1/user/patient/:id', deleteRoute, async (request) => {
    const patient = patients.get(db, userOf(request), request.params.id);
    const now = ctx.settings.now();
    // Address and patient are marked with the same time. No other patient becomes the default in
    // place of a deleted one.
    db.transaction(() => {
      // The condition on deleted_at keeps the original time of an address that was deleted
      // earlier.
      run(db, 'UPDATE shipping_addresses SET deleted_at = ? WHERE patient_id = ? AND deleted_at IS NULL', now, patient.id);
      run(db, 'UPDATE patients SET deleted_at = ?, is_default = 0 WHERE id = ?', now, patient.id);
    })();
    return { id: patient.id };
  });

  app.get('/v1/user/shipping-addresses', { schema: { response: answers(Type.Array(AddressRecord), SESSION) } }, async (request) => {
    const userId = userOf(request);
    // The join drops addresses of deleted patients, so the lookup of each row's patient below
    // finds a live one.
    const rows = all<AddressRow & { p_id: number }>(
      db,
      `SELECT a.*, a.patient_id AS p_id FROM shipping_addresses a JOIN patients p ON p.id = a.patient_id
       WHERE a.user_id = ? AND a.deleted_at IS NULL AND p.deleted_at IS NULL ORDER BY a.id`,
      userId,
    );
    return rows.map((a) => addressRecord(a, patients.stored(db, userId, a.p_id)));
  });

  app.get('/v1/user/shipping-address/:id', { schema: { params: RecordPath, response: answers(AddressRecord, [...SESSION, ErrorCode.notFound]) } }, async (request) => {
    const userId = userOf(request);
    // The address comes first because it supplies the patient id. Its query already requires a
    // live patient of the same user, which the second lookup then reads.
    const address = addresses.get(db, userId, request.params.id);
    return addressRecord(address, patients.stored(db, userId, address.patient_id));
  });

  // Success is an empty reply; the patient behind the address stays.
  const deleteAddressRoute = {
    schema: {
      params: RecordPath,
      response: { 200: failure([...SESSION, ...BODY, ErrorCode.notFound, ErrorCode.operationFailed]), 204: empty() },
    },
  };
  app.delete('/v1/user/shipping-address/:id', deleteAddressRoute, async (request, reply) => {
    const address = addresses.get(db, userOf(request), request.params.id);
    // The patient and its default flag are untouched. Until the patient is saved again, its record
    // shows a null address and goods orders for it are refused.
    run(db, 'UPDATE shipping_addresses SET deleted_at = ? WHERE id = ?', ctx.settings.now(), address.id);
    return reply.code(204).send();
  });
}
