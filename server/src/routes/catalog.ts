/*
 * Answers the public catalogue reads and also exports the row types, schemas and lookups that the
 * question routes build on. Database rows are turned into replies by summary functions, which make
 * file URLs from the current request and run further queries for linked lists; the detailed doctor
 * and hospital replies spread a summary and add to it. Routes for a single parent check the path
 * id and the parent row first, so an unknown id ends in a not-found error and not in an empty
 * list. Uploaded files are served from here too, out of a database table.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { FILES_PREFIX, all, fileUrl, one, requestHost, type Ctx, type Service } from '../context';
import type { DB } from '../db';
import { ErrorCode, ServiceError, notFound } from '../errors';
import { MAINLAND_ID, mainlandChildren } from '../regions';
import { OPTIONAL_PARAMETERS, PARAMETERS, answers, binary, failure, id, nullable, record } from '../replies';
import { form, int, optionalId, pathId, requiredId } from '../schema';

// The public reads: doctors, hospitals, regions, categories, schedules and
// prices. None of them needs a session.

export const PAGE_SIZE = 20;
/**
 * The region whose descendants are listed when a request names none. It must exist in
 * service_regions, or the plain request without a region_id ends in not found.
 */
export const SERVICE_REGION_ROOT = 33;

export interface DoctorRow {
  id: number;
  real_name: string;
  gender: number;
  avatar: string;
  title: string;
  resume: string;
  accreditation: string;
  medical_services: string;
}

/**
 * The names must match the columns of the hospitals table, because rows are read with SELECT * and
 * used without any mapping.
 */
export interface HospitalRow {
  id: number;
  name: string;
  address: string;
  logo: string;
  tel_no: string;
  fax: string;
  email: string;
  bus_routes: string;
  subway_routes: string;
  resume: string;
  org_type: number;
  region_id: number;
}

const Named = record({ id: id(), name: Type.String() });
const Category = record({ id: id(), name: Type.String(), type: Type.Integer() });

export const DoctorSummary = record({
  id: id(),
  real_name: Type.String(),
  avatar: Type.String(),
  gender: Type.Integer(),
  title: Type.String(),
  resume: Type.String(),
  medical_services: Type.String(),
  category: Type.Array(Category),
  regions: Type.Array(Named),
});

/**
 * The stored logo goes out under another key, logo_url, as a full file URL; the remaining fields
 * keep their column names.
 */
export const HospitalSummary = record({
  id: id(),
  name: Type.String(),
  address: Type.String(),
  logo_url: Type.String(),
  tel_no: Type.String(),
  fax: Type.String(),
  email: Type.String(),
  bus_routes: Type.String(),
  subway_routes: Type.String(),
  resume: Type.String(),
  org_type: Type.Integer(),
  region_id: Type.Integer(),
});

/**
 * Spreading the summary's properties keeps the detail a superset of the listing entry: a field
 * added to the summary appears here too, and doctorRecord fills it through the same spread.
 */
export const DoctorRecord = record({
  ...DoctorSummary.properties,
  accreditation: Type.String(),
  languages: Type.Array(Named),
  hospitals: Type.Array(HospitalSummary),
  paid_issue_schedules: Type.Array(record({ id: id(), doctor_id: id(), title: Type.String(), amount: Type.Number() })),
});

const ServiceInfo = record({ user_avatar_host: Type.String(), name: Type.String() });

const DoctorSchedules = record({
  doctor_id: id(),
  schedules: Type.Array(
    record({ id: id(), doctor_id: id(), weekday: Type.Integer(), hospital_id: id(), start_time: Type.String(), end_time: Type.String() }),
  ),
});

const HospitalRecord = record({ ...HospitalSummary.properties, doctors: Type.Array(DoctorSummary) });

const ServiceSchedules = record({
  hospital_id: id(),
  service_id: id(),
  schedules: Type.Array(
    record({ id: id(), hospital_id: id(), service_id: id(), weekday: Type.Integer(), start_time: Type.String(), end_time: Type.String() }),
  ),
});

const ServiceOffer = record({
  service_id: id(),
  service_name: Type.String(),
  hospital_id: id(),
  hospital_name: Type.String(),
  price: Type.Number(),
  privilege_price: Type.Number(),
});

/**
 * A region holds a list of regions of its own shape, so the schema refers to itself and sets no
 * limit on depth. The $id gives that reference a name.
 */
const ServiceRegion = Type.Recursive(
  (Region) => record({ id: id(), name: Type.String(), parent_id: nullable(Type.Integer()), regions: Type.Array(Region) }),
  { $id: 'ServiceRegion' },
);

/**
 * Unlike the nested service regions, these entries form a flat list of direct children, with the
 * name under region_name and a level number.
 */
const MainlandRegion = record({ id: Type.Integer(), region_name: Type.String(), parent_id: nullable(Type.Integer()), level: Type.Integer() });

/**
 * Gives undefined when no row matches, so callers decide for themselves whether a missing doctor
 * is an error or just an empty name.
 */
export function doctorById(db: DB, id: number): DoctorRow | undefined {
  return one<DoctorRow>(db, 'SELECT * FROM doctors WHERE id = ?', id);
}

export function hospitalById(db: DB, id: number): HospitalRow | undefined {
  return one<HospitalRow>(db, 'SELECT * FROM hospitals WHERE id = ?', id);
}

/**
 * The order comes from the link table's sort column, so each doctor can show the same regions in a
 * different order.
 */
function doctorRegions(db: DB, doctorId: number) {
  return all<{ id: number; name: string }>(
    db,
    `SELECT r.id, r.name FROM doctor_regions dr JOIN service_regions r ON r.id = dr.region_id
     WHERE dr.doctor_id = ? ORDER BY dr.sort`,
    doctorId,
  );
}

export function doctorCategories(db: DB, doctorId: number) {
  return all<{ id: number; name: string; type: number }>(
    db,
    `SELECT c.id, c.name, c.type FROM doctor_categories dc JOIN medicine_categories c ON c.id = dc.category_id
     WHERE dc.doctor_id = ? ORDER BY dc.sort`,
    doctorId,
  );
}

/** The fields every doctor listing carries. */
export function doctorSummary(request: FastifyRequest, db: DB, d: DoctorRow) {
  // Categories and regions take one query each per doctor. A full page of 20 doctors therefore
  // costs 1 + 2 × 20 = 41 queries, before any region filter.
  return {
    id: d.id,
    real_name: d.real_name,
    avatar: fileUrl(request, d.avatar),
    gender: d.gender,
    title: d.title,
    resume: d.resume,
    medical_services: d.medical_services,
    category: doctorCategories(db, d.id),
    regions: doctorRegions(db, d.id),
  };
}

export function hospitalSummary(request: FastifyRequest, h: HospitalRow) {
  return {
    id: h.id,
    name: h.name,
    address: h.address,
    logo_url: fileUrl(request, h.logo),
    tel_no: h.tel_no,
    fax: h.fax,
    email: h.email,
    bus_routes: h.bus_routes,
    subway_routes: h.subway_routes,
    resume: h.resume,
    org_type: h.org_type,
    region_id: h.region_id,
  };
}

/**
 * Adds four lists' worth of detail to the summary's fields through separate queries, so it suits a
 * single doctor better than a listing. A doctor without languages, hospitals or paid offers gets
 * empty arrays.
 */
export function doctorRecord(request: FastifyRequest, db: DB, d: DoctorRow) {
  const hospitals = all<HospitalRow>(
    db,
    `SELECT h.* FROM doctor_hospitals dh JOIN hospitals h ON h.id = dh.hospital_id
     WHERE dh.doctor_id = ? ORDER BY dh.sort`,
    d.id,
  );
  // The ids in paid_issue_schedules are what a client later sends as schedule_id when it asks this
  // doctor a paid question.
  return {
    ...doctorSummary(request, db, d),
    accreditation: d.accreditation,
    languages: all<{ id: number; name: string }>(
      db,
      `SELECT l.id, l.name FROM doctor_languages dl JOIN languages l ON l.id = dl.language_id
       WHERE dl.doctor_id = ? ORDER BY dl.sort`,
      d.id,
    ),
    hospitals: hospitals.map((h) => hospitalSummary(request, h)),
    paid_issue_schedules: all<{ id: number; doctor_id: number; title: string; amount: number }>(
      db,
      'SELECT id, doctor_id, title, amount FROM paid_issue_schedules WHERE doctor_id = ? ORDER BY id',
      d.id,
    ),
  };
}

interface RegionRow {
  id: number;
  parent_id: number | null;
  name: string;
}

interface RegionNode {
  id: number;
  name: string;
  parent_id: number | null;
  regions: RegionNode[];
}

/**
 * Reads the whole table once and nests the rows in memory. The root itself is not part of the
 * result, only what lies below it. The parent links must form a tree: a cycle below the root would
 * make the recursion endless.
 */
function regionTree(db: DB, rootId: number): RegionNode[] {
  const rows = all<RegionRow>(db, 'SELECT id, parent_id, name FROM service_regions ORDER BY sort, id');
  // Filtering keeps the query's order, so siblings stay sorted by sort and then id. A region
  // without children gets an empty array, which ends the recursion there.
  const build = (parentId: number): RegionNode[] =>
    rows.filter((r) => r.parent_id === parentId).map((r) => ({ id: r.id, name: r.name, parent_id: r.parent_id, regions: build(r.id) }));
  return build(rootId);
}

/** A region and all regions below it. */
function regionSubtree(db: DB, id: number): number[] {
  // The walk starts with the region itself and adds children level by level. If region 5 has child
  // 8 and 8 has child 9, the ids are 5, 8 and 9. An unknown id gives an empty list. UNION ALL does
  // not drop repeats, so this too needs parent links without cycles.
  return all<{ id: number }>(
    db,
    `WITH RECURSIVE sub(id) AS (
       SELECT id FROM service_regions WHERE id = ?
       UNION ALL SELECT r.id FROM service_regions r JOIN sub ON r.parent_id = sub.id)
     SELECT id FROM sub`,
    id,
  ).map((r) => r.id);
}

/**
 * Only page has a default; the other fields stay undefined when absent, and that is what switches
 * their conditions off. The upper limit on page keeps the offset at or below 99,999 × 20 =
 * 1,999,980.
 */
const DoctorFilter = form({
  page: int({ min: 1, max: 100000, default: 1 }),
  category_id: optionalId(),
  region_id: optionalId(),
  weekday: Type.Optional(int({ min: 0, max: 6 })),
  org_type: Type.Optional(int({ min: 1, max: 5 })),
});
const RegionQuery = form({ region_id: optionalId() });
const DoctorPath = Type.Object({ doctorId: Type.String() });
const HospitalPath = Type.Object({ hospitalId: Type.String() });
const ServicePath = Type.Object({ serviceId: Type.String() });
const HospitalServicePath = Type.Object({ hospitalId: Type.String(), serviceId: Type.String() });
/**
 * The hospital is required here because a price belongs to a service at one hospital, not to the
 * service alone.
 */
const OfferQuery = form({ hospital_id: requiredId() });

export function registerCatalogRoutes(app: Service, ctx: Ctx): void {
  const { db } = ctx;

  // The host is taken from the request, so the address handed out matches the one the client used
  // to reach the service.
  const serviceInfo = async (request: FastifyRequest) => ({
    user_avatar_host: `${requestHost(request)}${FILES_PREFIX}`,
    name: 'Tavrenu 本地平台服务',
  });
  const serviceInfoRoute = { schema: { response: answers(ServiceInfo) } };
  // Registered with and without the trailing slash, so that both forms reach the handler without
  // relying on a router option.
  app.get('/v1', serviceInfoRoute, serviceInfo);
  app.get('/v1/', serviceInfoRoute, serviceInfo);

  app.get('/v1/doctors', { schema: { querystring: DoctorFilter, response: answers(Type.Array(DoctorSummary), OPTIONAL_PARAMETERS) } }, async (request) => {
    const { page, category_id: categoryId, region_id: regionId, weekday, org_type: orgType } = request.query;
    // The conditions are fixed texts; only their values come from the query.
    const where: string[] = [];
    // The placeholders are positional, so each value must be pushed in the same order as its
    // condition.
    const params: unknown[] = [];
    if (categoryId !== undefined) {
      // A subquery is used instead of a join so that a doctor with several matching links still
      // appears once. With joins, repeated rows would also use up places on the page.
      where.push('d.id IN (SELECT doctor_id FROM doctor_categories WHERE category_id = ?)');
      params.push(categoryId);
    }
    if (regionId !== undefined) {
      // The id list has no fixed length, so it is bound as one JSON array and unpacked by
      // json_each; the statement needs a single placeholder however many regions there are. An
      // unknown region binds an empty array and matches no doctor.
      where.push('d.id IN (SELECT doctor_id FROM doctor_regions WHERE region_id IN (SELECT value FROM json_each(?)))');
      params.push(JSON.stringify(regionSubtree(db, regionId)));
    }
    // Compared with undefined and not tested for truth, because 0 is an accepted weekday.
    if (weekday !== undefined) {
      where.push('d.id IN (SELECT doctor_id FROM doctor_schedules WHERE weekday = ?)');
      params.push(weekday);
    }
    if (orgType !== undefined) {
      where.push(
        'd.id IN (SELECT dh.doctor_id FROM doctor_hospitals dh JOIN hospitals h ON h.id = dh.hospital_id WHERE h.org_type = ?)',
      );
      params.push(orgType);
    }
    // Without filters the WHERE part is left out altogether; with several, a doctor must meet all
    // of them. Sorting by id gives the pages a fixed order, without which rows could repeat or be
    // skipped between pages.
    const text = `SELECT d.* FROM doctors d ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY d.id LIMIT ? OFFSET ?`;
    // The limit and offset come last, as in the text. For category 3 on page 2 the bound values
    // are 3, 20, 20, which skips the first 20 matching doctors.
    const doctors = all<DoctorRow>(db, text, ...params, PAGE_SIZE, (page - 1) * PAGE_SIZE);
    return doctors.map((d) => doctorSummary(request, db, d));
  });

  app.get('/v1/doctor/:doctorId', { schema: { params: DoctorPath, response: answers(DoctorRecord, [ErrorCode.notFound]) } }, async (request) => {
    const id = pathId(request.params.doctorId);
    // An id that pathId does not accept is treated like one with no row, so both end in the same
    // not-found reply.
    const doctor = id === undefined ? undefined : doctorById(db, id);
    if (!doctor) throw notFound('该医生');
    return doctorRecord(request, db, doctor);
  });

  app.get('/v1/doctor/:doctorId/schedules', { schema: { params: DoctorPath, response: answers(DoctorSchedules, [ErrorCode.notFound]) } }, async (request) => {
    const id = pathId(request.params.doctorId);
    // Checked before the list is read, so that a doctor without schedules gives an empty array
    // while an unknown doctor gives an error.
    if (id === undefined || !doctorById(db, id)) throw notFound('该医生');
    return {
      doctor_id: id,
      schedules: all<Static<typeof DoctorSchedules>['schedules'][number]>(
        db,
        'SELECT id, doctor_id, weekday, hospital_id, start_time, end_time FROM doctor_schedules WHERE doctor_id = ? ORDER BY weekday, id',
        id,
      ),
    };
  });

  app.get('/v1/hospital/:hospitalId', { schema: { params: HospitalPath, response: answers(HospitalRecord, [ErrorCode.notFound]) } }, async (request) => {
    const id = pathId(request.params.hospitalId);
    const hospital = id === undefined ? undefined : hospitalById(db, id);
    if (!hospital) throw notFound('该医院');
    // Sorted by doctor id, whereas a doctor's own hospital list follows the link table's sort
    // column.
    const doctors = all<DoctorRow>(
      db,
      'SELECT d.* FROM doctor_hospitals dh JOIN doctors d ON d.id = dh.doctor_id WHERE dh.hospital_id = ? ORDER BY d.id',
      hospital.id,
    );
    return { ...hospitalSummary(request, hospital), doctors: doctors.map((d) => doctorSummary(request, db, d)) };
  });

  const serviceSchedulesRoute = { schema: { params: HospitalServicePath, response: answers(ServiceSchedules, [ErrorCode.notFound]) } };
  app.get('/v1/hospital/:hospitalId/service/:serviceId/schedules', serviceSchedulesRoute, async (request) => {
    const hospitalId = pathId(request.params.hospitalId);
    const serviceId = pathId(request.params.serviceId);
    // The hospital is checked before the service, so when both are unknown the error names the
    // hospital. A known pair without schedules is no error and returns an empty list.
    if (hospitalId === undefined || !hospitalById(db, hospitalId)) throw notFound('该医院');
    if (serviceId === undefined || !one(db, 'SELECT 1 FROM services WHERE id = ?', serviceId)) throw notFound('该服务');
    return {
      hospital_id: hospitalId,
      service_id: serviceId,
      schedules: all<Static<typeof ServiceSchedules>['schedules'][number]>(
        db,
        `SELECT id, hospital_id, service_id, weekday, start_time, end_time FROM service_schedules
         WHERE hospital_id = ? AND service_id = ? ORDER BY weekday, start_time, id`,
        hospitalId,
        serviceId,
      ),
    };
  });

  const offerRoute = { schema: { params: ServicePath, querystring: OfferQuery, response: answers(ServiceOffer, [...PARAMETERS, ErrorCode.notFound]) } };
  app.get('/v1/service/:serviceId/subscription', offerRoute, async (request) => {
    const serviceId = pathId(request.params.serviceId);
    const service = serviceId === undefined ? undefined : one<{ id: number; name: string }>(db, 'SELECT id, name FROM services WHERE id = ?', serviceId);
    if (!service) throw notFound('该服务');
    const hospitalId = request.query.hospital_id;
    // The hospital is not looked up on its own: an unknown hospital and a hospital that does not
    // offer this service both yield no row and share one error.
    const offer = one<{ price: number; privilege_price: number; hospital_name: string }>(
      db,
      `SELECT s.price, s.privilege_price, h.name AS hospital_name FROM service_subscriptions s
       JOIN hospitals h ON h.id = s.hospital_id WHERE s.service_id = ? AND s.hospital_id = ?`,
      service.id,
      hospitalId,
    );
    if (!offer) throw notFound('该机构提供的此项服务');
    return {
      service_id: service.id,
      service_name: service.name,
      hospital_id: hospitalId,
      hospital_name: offer.hospital_name,
      price: offer.price,
      privilege_price: offer.privilege_price,
    };
  });

  app.get('/v1/regions', { schema: { querystring: RegionQuery, response: answers(Type.Array(ServiceRegion), [...OPTIONAL_PARAMETERS, ErrorCode.notFound]) } }, async (request) => {
    const rootId = request.query.region_id ?? SERVICE_REGION_ROOT;
    // Needed because regionTree returns an empty array for an unknown region as well as for one
    // without children; after this check an empty array means no children.
    if (!one(db, 'SELECT 1 FROM service_regions WHERE id = ?', rootId)) throw notFound('该地区');
    return regionTree(db, rootId);
  });

  app.get('/v1/ch-regions', { schema: { querystring: RegionQuery, response: answers(Type.Array(MainlandRegion), [...OPTIONAL_PARAMETERS, ErrorCode.notFound]) } }, async (request) => {
    const id = request.query.region_id ?? MAINLAND_ID;
    const children = mainlandChildren(id);
    // Stricter than the service regions above: a known region with nothing below it also counts as
    // not found here.
    if (!children || children.length === 0) throw new ServiceError(ErrorCode.notFound, '没有找到下级地区');
    return children.map((r) => ({ id: r.id, region_name: r.name, parent_id: r.parentId, level: r.level }));
  });

  app.get('/v1/medicine-category', { schema: { response: answers(Type.Array(Category)) } }, async () =>
    all<Static<typeof Category>>(db, 'SELECT id, name, type FROM medicine_categories ORDER BY sort, id'),
  );

  // The 404 reply has its own schema because the handler sends it directly instead of throwing an
  // error.
  const fileRoute = {
    schema: {
      params: Type.Object({ '*': Type.String() }),
      response: { ...answers(binary()), 404: failure([ErrorCode.notFound]) },
    },
  };
  app.get('/files/*', fileRoute, async (request, reply) => {
    const name = request.params['*'];
    // The name is only a key of the files table; no path is ever built from it.
    const file = one<{ mime: string; data: Buffer }>(db, 'SELECT mime, data FROM files WHERE name = ?', name);
    if (!file) {
      return reply.code(404).send({ errcode: ErrorCode.notFound, errmsg: '未找到该文件' });
    }
    // The type is whatever was stored with the file; nosniff stops a browser from guessing a
    // different one, and the content policy keeps a file opened as a page from running scripts.
    // Caches may keep the reply for 86,400 seconds, one day, so new content stored under an old
    // name can take that long to show.
    return reply
      .header('content-type', file.mime)
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .send(file.data);
  });
}
