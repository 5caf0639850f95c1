/*
 * Drives a running service with injected requests to check identity numbers from the form they are
 * sent in through storage, reading rights and logs. One table of sent and kept forms feeds both
 * the direct check of the normalising function and the round trip through the patient routes.
 * Groups that need a service start their own, so accounts and rows do not cross between groups,
 * while tests within a group share them. Closing a service is also a check: it throws for any
 * undeclared reply that no later call has reported.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { hongKongCheck, normalIdNo, residentCheck, type IdType } from '../src/identity';
import { DEMO, call, login, patientFields, register, startService, type Json, type TestService } from './helpers';

// Patients' identity documents: the form of each kind's number, how they are
// stored and changed, who reads them, and that logs never hold them.

const NUMBERS: [IdType, string, string | undefined][] = [
  ['1', '11010519491231002X', '11010519491231002X'],
  ['1', '11010519491231002x', '11010519491231002X'],
  ['1', '440106198512035023', '440106198512035023'],
  ['1', '440106198512035024', undefined],
  ['1', '110105194912310021', undefined],
  ['1', '44010619851203502', undefined],
  ['2', 'H12345678', 'H12345678'],
  ['2', 'm1234567890', 'M1234567890'],
  ['2', 'H123456789', undefined],
  ['2', 'C12345678', undefined],
  ['3', 'A123456(3)', 'A1234563'],
  ['3', 'a1234563', 'A1234563'],
  ['3', 'A123456（3）', 'A1234563'],
  ['3', 'A123456(4)', undefined],
  ['3', 'G123456(A)', 'G123456A'],
  ['3', 'g123456a', 'G123456A'],
  ['3', 'G123456(0)', undefined],
  ['3', 'AB987654(3)', 'AB9876543'],
  ['3', 'AB987654(2)', undefined],
  ['3', 'XA100001(A)', 'XA100001A'],
  ['3', 'A123456(3', undefined],
  ['4', '1234567(8)', '12345678'],
  ['4', '52152998', '52152998'],
  ['4', '2234567(8)', undefined],
  ['4', '1234567(A)', undefined],
  ['5', 'e12345678', 'E12345678'],
  ['5', 'AB123', 'AB123'],
  ['5', 'AB12', undefined],
  ['5', 'A12345678901234567', undefined],
  ['5', 'E1234-5678', undefined],
];

describe('the form of each kind of number', () => {
  // In NUMBERS, undefined as the third value means the number is refused. Accepted numbers lose
  // their brackets and gain capitals, so "A123456(3)", "a1234563" and the full-width form all come
  // out as "A1234563". "440106198512035024" is refused because its first 17 digits call for a
  // final 3.
  test.each(NUMBERS)('kind %s: %j is kept as %j', (type, sent, kept) => {
    expect(normalIdNo(type, sent)).toBe(kept);
  });

  test('the check characters, worked out by hand', () => {
    // Each digit is multiplied by its weight (7 9 10 5 8 4 2 1 6 3 7 9 10 5 8 4 2) and the sum
    // taken mod 11. The first number sums to 167, remainder 2, which is written X; the second to
    // 251, remainder 9, giving 3; the third to 146, remainder 3, giving 9.
    expect(['11010519491231002', '44010619851203502', '81000019900101001'].map(residentCheck)).toEqual(['X', '3', '9']);
    // Letters count from A = 10, an absent first letter counts 36, and the weights run from 9 down
    // to 2. A123456 gives 324 + 80 + 77 = 481, remainder 8 mod 11, and 11 - 8 = 3. G123456 gives
    // 529, remainder 1, so 10, written A. K100002 gives 495, remainder 0, which stays 0.
    expect([hongKongCheck('A', '123456'), hongKongCheck('G', '123456'), hongKongCheck('AB', '987654'), hongKongCheck('K', '100002')]).toEqual(['3', 'A', '3', '0']);
  });
});

describe('storing', () => {
  // One account serves the whole group and its patients pile up from test to test, so assertions
  // compare counts before and after or look a patient up by id.
  let svc: TestService;
  let token: string;
  beforeAll(async () => {
    svc = await startService();
    token = (await register(svc.app, '13600000201')).access_token;
  });
  afterAll(() => svc.close());

  // Counts in the database file itself, over a separate read-only connection, so a row stored
  // behind an error reply would still show.
  const rows = () => svc.query<{ n: number }>('SELECT COUNT(*) AS n FROM patients')[0].n;

  // Takes just the accepted rows of NUMBERS. The kept form is expected twice, in the reply to the
  // creation and in a separate read, so a service that normalised its reply but stored the raw
  // input would fail.
  test.each(NUMBERS.filter(([, , kept]) => kept !== undefined))('kind %s %j is stored and read back as %j', async (type, sent, kept) => {
    const created = (await call(svc.app, 'POST', '/v1/user/patient', patientFields({ id_type: type, id_no: sent }), token)).body;
    expect(created).toMatchObject({ id_type: type, id_no: kept });
    expect((await call(svc.app, 'GET', `/v1/user/patient/${created.id}`, undefined, token)).body).toMatchObject({ id_type: type, id_no: kept });
  });

  // 4221 marks a value that is present but wrong, 4220 one that is missing. A number of blanks
  // counts as missing, and a kind and its number are required together or not at all.
  test.each<[string, Record<string, string>, number, string]>([
    ['a malformed number', { id_type: '3', id_no: 'A123456(4)' }, 4221, '证件号码格式不正确'],
    ['a number of another kind', { id_type: '1', id_no: 'A123456(3)' }, 4221, '证件号码格式不正确'],
    ['an unknown kind', { id_type: '9', id_no: 'A123456(3)' }, 4221, '参数 id_type 的取值不正确'],
    ['a number without its kind', { id_no: 'A123456(3)' }, 4220, '缺少参数 id_type'],
    ['a kind without its number', { id_type: '3' }, 4220, '缺少参数 id_no'],
    ['a kind with a blank number', { id_type: '3', id_no: '   ' }, 4220, '缺少参数 id_no'],
  ])('%s is refused (%i) and nothing is stored; the message does not repeat the number', async (_, fields, errcode, errmsg) => {
    const before = rows();
    const reply = await call(svc.app, 'POST', '/v1/user/patient', patientFields(fields), token);
    // toEqual admits no further fields and no other wording, which is what proves that the refused
    // number is not echoed.
    expect(reply.body).toEqual({ errcode, errmsg });
    expect(rows()).toBe(before);
  });

  test('a patient without a document reads "" for both; a change replaces the document, and one without it takes it off', async () => {
    const plain = (await call(svc.app, 'POST', '/v1/user/patient', patientFields(), token)).body;
    expect(plain).toMatchObject({ id_type: '', id_no: '' });

    const path = `/v1/user/patient/${plain.id}`;
    // A lower-case "h" is sent here and a capital is expected back, so changes normalise the
    // number just as creation does.
    expect((await call(svc.app, 'PUT', path, patientFields({ id_type: '2', id_no: 'h12345678' }), token)).body).toMatchObject({ id_type: '2', id_no: 'H12345678' });
    // A refused change leaves the stored document as it was.
    expect((await call(svc.app, 'PUT', path, patientFields({ id_type: '2', id_no: 'H1234' }), token)).body.errcode).toBe(4221);
    expect((await call(svc.app, 'GET', path, undefined, token)).body).toMatchObject({ id_type: '2', id_no: 'H12345678' });

    // The list holds the addresses of every patient this account has gathered in earlier tests, so
    // the one belonging to this patient is picked by patient_id. The address exists because
    // patientFields sends one.
    const [address] = ((await call(svc.app, 'GET', '/v1/user/shipping-addresses', undefined, token)).body as Json[]).filter((a) => a.patient_id === plain.id);
    expect(address.patient).toMatchObject({ id_type: '2', id_no: 'H12345678' });
    expect((await call(svc.app, 'GET', `/v1/user/shipping-address/${address.id}`, undefined, token)).body.patient).toMatchObject({ id_no: 'H12345678' });

    // Leaving both fields out of a PUT clears them; it does not mean "keep what is stored". A
    // client that edits another field has to send the document again.
    expect((await call(svc.app, 'PUT', path, patientFields(), token)).body).toMatchObject({ id_type: '', id_no: '' });
    // Both columns hold empty strings, not NULL, when there is no document.
    expect(svc.query('SELECT id_type, id_no FROM patients WHERE id = ?', plain.id)).toEqual([{ id_type: '', id_no: '' }]);
  });
});

describe('who reads a document', () => {
  let svc: TestService;
  let owner: string;
  let other: string;
  let patientIds: number[];
  // One number per demo patient, so a leak through any record that names one of them shows.
  const DOCUMENTS = ['11010519491231002X', 'A1234563', 'H12345678', 'E98765432'];
  // Runs parallel to DOCUMENTS: the kind at an index belongs to the number at the same index, so
  // the two lists must be edited together.
  const KINDS = ['1', '3', '2', '5'];

  beforeAll(async () => {
    svc = await startService();
    owner = await login(svc.app, DEMO.phone, DEMO.password);
    other = (await register(svc.app, '13600000202')).access_token;
    const own = (await call(svc.app, 'GET', '/v1/user/patients', undefined, owner)).body as Json[];
    patientIds = own.map((p) => p.id);
    for (const [i, p] of own.entries()) {
      // A PUT replaces the whole patient, so the values just read are sent back along with the
      // document. The patient reads its name as real_name but takes it as name, and a patient
      // without an address gets placeholder values.
      const fields = patientFields({
        name: p.real_name,
        gender: p.gender,
        age: p.age,
        tel_no: p.tel_no,
        is_default: p.is_default,
        province_id: p.shipping_address?.province_id ?? 1,
        city_id: p.shipping_address?.city_id ?? 1,
        district_id: p.shipping_address?.district_id ?? 1,
        address: p.shipping_address?.address ?? '',
        id_type: KINDS[i % 4],
        id_no: DOCUMENTS[i % 4],
      });
      // DOCUMENTS are written in their kept form already, so the reply must equal what was sent.
      // Searching replies for them later depends on this.
      expect((await call(svc.app, 'PUT', `/v1/user/patient/${p.id}`, fields, owner)).body.id_no).toBe(DOCUMENTS[i % 4]);
    }
  });
  afterAll(() => svc.close());

  // Searches the raw bytes instead of named fields, so a number nested anywhere in a reply is
  // found.
  const carriesNumber = (raw: Buffer) => DOCUMENTS.some((no) => raw.toString('utf8').includes(no));

  // Also shows that carriesNumber can find a number at all; without that, the negative checks
  // below would prove little.
  test('the owner reads them on the patients and the addresses', async () => {
    for (const path of ['/v1/user/patients', '/v1/user/shipping-addresses', `/v1/user/patient/${patientIds[0]}`]) {
      expect(carriesNumber((await call(svc.app, 'GET', path, undefined, owner)).raw), path).toBe(true);
    }
  });

  test('another account cannot read, change or find them', async () => {
    for (const id of patientIds) {
      const read = await call(svc.app, 'GET', `/v1/user/patient/${id}`, undefined, other);
      expect(read.body.errcode).toBe(4101);
      expect(carriesNumber(read.raw)).toBe(false);
      // The form is valid apart from the account sending it, so the refusal comes from ownership
      // and not from a malformed number.
      expect((await call(svc.app, 'PUT', `/v1/user/patient/${id}`, patientFields({ id_type: '5', id_no: 'X12345' }), other)).body.errcode).toBe(4101);
    }
    for (const path of ['/v1/user/patients', '/v1/user/shipping-addresses']) {
      expect((await call(svc.app, 'GET', path, undefined, other)).body).toEqual([]);
    }
    // The four placeholders need exactly four demo patients, as better-sqlite3 throws on a wrong
    // number of bound values. The rows must also come back in the order of the owner's patient
    // list to line up with DOCUMENTS.
    expect(svc.query<{ id_no: string }>('SELECT id_no FROM patients WHERE id IN (?, ?, ?, ?)', ...patientIds).map((r) => r.id_no)).toEqual(DOCUMENTS);
  });

  test('no order, question or card of the owner carries them, nor what doctors and everyone read', async () => {
    const lists = ['/v1/user/doctor-booking-orders', '/v1/user/service-booking-orders', '/v1/user/goods-orders', '/v1/user/issues', '/v1/user/health-cards'];
    const details: string[] = [];
    for (const path of lists) {
      const reply = await call(svc.app, 'GET', path, undefined, owner);
      // An empty list would pass the search for numbers without testing anything, and the next
      // step needs a first record.
      expect((reply.body as Json[]).length, path).toBeGreaterThan(0);
      expect(carriesNumber(reply.raw), path).toBe(false);
      const first = (reply.body as Json[])[0];
      // Maps each list to the detail route of its first record. Both kinds of booking share one
      // detail route, and a path added to lists needs an entry here too.
      details.push(
        {
          '/v1/user/doctor-booking-orders': `/v1/user/booking-order/${first.id}`,
          '/v1/user/service-booking-orders': `/v1/user/booking-order/${first.id}`,
          '/v1/user/goods-orders': `/v1/user/goods-order/${first.id}`,
          '/v1/user/issues': `/v1/user/issue/${first.id}`,
          '/v1/user/health-cards': `/v1/user/health-card/${first.id}`,
        }[path]!,
      );
    }
    for (const path of details) {
      const reply = await call(svc.app, 'GET', path, undefined, owner);
      // An error reply would carry no number either, so the read must be seen to succeed first.
      expect(reply.body.errcode, path).toBeUndefined();
      expect(carriesNumber(reply.raw), path).toBe(false);
    }
    // The doctors' public question histories name the demo patients' questions.
    for (const doctorId of [9643, 9655]) {
      const reply = await call(svc.app, 'GET', `/v1/doctor/${doctorId}/issues`);
      expect(reply.body.issues.length).toBeGreaterThan(0);
      expect(carriesNumber(reply.raw)).toBe(false);
    }
  });
});

describe('logs', () => {
  test('the request log holds no identity number, from a form or from a query', async () => {
    const lines: string[] = [];
    // Each line the logger writes is collected in memory for the search below.
    const svc = await startService({ logger: { write: (line) => lines.push(line) } });
    try {
      const token = (await register(svc.app, '13600000203')).access_token;
      const created = await call(svc.app, 'POST', '/v1/user/patient', patientFields({ id_type: '3', id_no: 'A123456(3)' }), token);
      expect(created.body.id_no).toBe('A1234563');
      await call(svc.app, 'PUT', `/v1/user/patient/${created.body.id}`, patientFields({ id_type: '3', id_no: 'C1000070' }), token);
      // Refused: a wrong check, and a number where no route reads one.
      await call(svc.app, 'POST', '/v1/user/patient', patientFields({ id_type: '3', id_no: 'Z6833651' }), token);
      // For a GET, call puts the fields in the query string, so here the number is part of the URL
      // that gets logged.
      await call(svc.app, 'GET', '/v1/user/patients', { id_type: '3', id_no: 'G123456A' }, token);
      await call(svc.app, 'GET', '/v1/nowhere', { id_no: 'XA100001A' });

      const logged = lines.join('');
      // The log was written, and names the requests.
      expect(logged).toContain('"url":"/v1/user/patient"');
      // The query is logged as a bare "…", which keeps the number out while still showing that
      // there was one.
      expect(logged).toContain('"url":"/v1/user/patients?…"');
      // Numbers are searched for without their check character as well, since "A123456(3)" as sent
      // does not contain the kept form "A1234563".
      for (const number of ['A123456', 'A1234563', 'C1000070', 'C100007', 'Z683365', 'G123456', 'XA100001']) expect(logged).not.toContain(number);
    } finally {
      await svc.close();
    }
  });
});

describe('an older database file', () => {
  test('gets the two columns; its patients read without a document and can be given one', async () => {
    // The file must outlive the first service, whose close removes just the temporary directory it
    // made itself.
    const dir = mkdtempSync(join(tmpdir(), 'tavrenu-identity-'));
    const dbFile = join(dir, 'service.db');
    try {
      const first = await startService({ dbFile });
      const token = (await register(first.app, '13600000204')).access_token;
      const before = (await call(first.app, 'POST', '/v1/user/patient', patientFields({ name: '老记录' }), token)).body;
      await first.close();
      // The file as the schema before identity documents made it.
      const db = new Database(dbFile);
      // Undoes the current schema by hand: both columns go and the version drops to 2, so the next
      // start has to upgrade the file while the account and patient stay in it.
      db.exec("ALTER TABLE patients DROP COLUMN id_type; ALTER TABLE patients DROP COLUMN id_no; UPDATE meta SET value = '2' WHERE key = 'schema_version'");
      db.close();

      const again = await startService({ dbFile });
      try {
        const columns = again.query<{ name: string }>('PRAGMA table_info(patients)').map((c) => c.name);
        expect(columns).toEqual(expect.arrayContaining(['id_type', 'id_no']));
        // The version must move on to 3 as well as the columns being added.
        expect(again.query("SELECT value FROM meta WHERE key = 'schema_version'")).toEqual([{ value: '3' }]);
        const session = await call(again.app, 'POST', '/v1/user/login', { name: '13600000204', password: 'secret-pass-1' });
        const read = await call(again.app, 'GET', `/v1/user/patient/${before.id}`, undefined, session.body.access_token);
        expect(read.body).toMatchObject({ real_name: '老记录', id_type: '', id_no: '' });
        const given = await call(again.app, 'PUT', `/v1/user/patient/${before.id}`, patientFields({ name: '老记录', id_type: '4', id_no: '1234567(8)' }), session.body.access_token);
        expect(given.body).toMatchObject({ id_type: '4', id_no: '12345678' });
      } finally {
        // Closes the service before the outer block deletes the directory holding its open
        // database.
        await again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
