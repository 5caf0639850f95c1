/*
 * Reads the seeded catalogue through the HTTP interface: doctors, hospitals, services, prices,
 * regions and their pictures. One service serves all the tests, and before they start the
 * unfiltered doctor list is paged to its end into a shared array. The doctor tests use that array
 * as the full population, fetching each doctor's detail where the list entry is not enough. Apart
 * from one login, the requests only read, so the tests do not depend on each other's order.
 */
import { areaList } from '@vant/area-data';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, startService, type Json, type TestService } from './helpers';

let svc: TestService;
let everyone: Json[];
beforeAll(async () => {
  svc = await startService();
  everyone = [];
  // The first empty page ends the loop. An error reply has no length and cannot be spread, so it
  // fails the setup here instead of passing for the end of the list.
  for (let page = 1; ; page++) {
    const batch = (await call(svc.app, 'GET', '/v1/doctors', { page })).body as Json[];
    if (batch.length === 0) break;
    everyone.push(...batch);
  }
});
afterAll(() => svc.close());

const ids = (doctors: Json[]) => doctors.map((d) => d.id);

describe('service info and pictures', () => {
  test('user_avatar_host follows the Host header and "http://" + host + avatar is the picture', async () => {
    // These requests use inject directly because the Host header has to be set for each one.
    const info = await svc.app.inject({ url: '/v1', headers: { host: 'localhost:5173' } });
    expect(info.json()).toMatchObject({ user_avatar_host: 'localhost:5173/files/' });
    const demo = (await call(svc.app, 'POST', '/v1/user/login', { name: '13800138000', password: 'tavrenu123' })).body;
    const { avatar } = (await call(svc.app, 'GET', '/v1/user', undefined, demo.access_token)).body;
    // The address is joined the way a client would do it, then parsed, since only its path is
    // needed to ask the service itself for the picture.
    const url = new URL(`http://${info.json().user_avatar_host}${avatar}`);
    const picture = await svc.app.inject({ url: url.pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/svg+xml');
    expect(picture.body).toContain('<svg');
  });

  test('doctor and hospital pictures are full addresses on the requesting host', async () => {
    const reply = await svc.app.inject({ url: '/v1/doctor/9643', headers: { host: 'phone.local:8080' } });
    const doctor = reply.json();
    // The port has to survive as well, or a client on a port other than 80 would load pictures
    // from the wrong place.
    expect(doctor.avatar).toBe('http://phone.local:8080/files/doctors/9643.svg');
    expect(doctor.hospitals[0].logo_url).toMatch(/^http:\/\/phone\.local:8080\/files\/hospitals\/\d+\.svg$/);
    expect((await svc.app.inject({ url: new URL(doctor.avatar).pathname })).statusCode).toBe(200);
  });

  test('a Host header that is not a plain host name is not echoed', async () => {
    const reply = await svc.app.inject({ url: '/v1', headers: { host: 'evil.example/"><script>' } });
    expect(reply.json().user_avatar_host).not.toContain('evil');
  });

  test('an unknown file is a 404', async () => {
    expect((await svc.app.inject({ url: '/files/../service.db' })).statusCode).toBe(404);
    // This path has the same form as a real picture, such as doctors/9643.svg, but its id belongs
    // to no doctor.
    expect((await svc.app.inject({ url: '/files/doctors/0.svg' })).statusCode).toBe(404);
  });
});

describe('doctors', () => {
  test('pages hold 20 doctors each, without repeats, over at least 60 doctors', async () => {
    expect(everyone.length).toBeGreaterThanOrEqual(60);
    const first = (await call(svc.app, 'GET', '/v1/doctors', { page: 1 })).body;
    expect(first).toHaveLength(20);
    // A set drops repeated ids, so a doctor who appears on two pages makes it smaller than the
    // list.
    expect(new Set(ids(everyone)).size).toBe(everyone.length);
    for (const d of everyone) {
      expect(d).toMatchObject({ id: expect.any(Number), real_name: expect.any(String), gender: expect.any(Number), resume: expect.any(String) });
      expect(Array.isArray(d.regions)).toBe(true);
    }
  });

  test('the catalogue has doctors without picture, without profile text and without consultations', async () => {
    // A missing picture or text is an empty string, not null or an absent field; the list test
    // above relies on resume being a string for everyone.
    expect(everyone.some((d) => d.avatar === '')).toBe(true);
    expect(everyone.some((d) => d.resume === '')).toBe(true);
    const details = await Promise.all(everyone.map((d) => call(svc.app, 'GET', `/v1/doctor/${d.id}`)));
    const offers = details.map((r) => r.body.paid_issue_schedules as Json[]);
    expect(offers.some((list) => list.length === 0)).toBe(true);
    // The length check is needed because every is true for an empty list, and a doctor without
    // consultations would then satisfy this line.
    expect(offers.some((list) => list.length > 0 && list.every((o) => typeof o.amount === 'number' && o.id > 0))).toBe(true);
  });

  test('the five star doctors exist with picture, categories, languages and hospitals', async () => {
    // These ids are fixed in the seed data; other tests here also ask for 9643 and 9651 directly.
    for (const id of [9643, 9651, 9655, 9654, 9644]) {
      const d = (await call(svc.app, 'GET', `/v1/doctor/${id}`)).body;
      expect(d.id).toBe(id);
      expect(d.avatar).not.toBe('');
      expect(d.category.length).toBeGreaterThan(0);
      expect(d.languages.length).toBeGreaterThan(0);
      expect(d.hospitals[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String), address: expect.any(String) });
      expect(d.accreditation).not.toBe('');
    }
  });

  // Each filter is checked against the doctor's own records.
  test.each([
    ['category_id', 24, (d: Json) => d.category.some((c: Json) => c.id === 24)],
    ['region_id', 105, (d: Json) => d.regions.some((r: Json) => r.id === 105)],
    ['region_id', 43, (d: Json) => d.regions.some((r: Json) => r.id === 113 || r.id === 114)],
    ['weekday', 0, (d: Json) => d.schedules.some((s: Json) => s.weekday === 0)],
    ['org_type', 5, (d: Json) => d.hospitals.some((h: Json) => h.org_type === 5)],
  ])('filtering by %s=%s returns exactly the doctors that match', async (name, value, matches) => {
    // A set ignores repeats between filtered pages, so this test proves who is found, not that
    // each is listed once.
    const found = new Set<number>();
    for (let page = 1; ; page++) {
      const batch = (await call(svc.app, 'GET', '/v1/doctors', { [name]: value, page })).body as Json[];
      if (batch.length === 0) break;
      batch.forEach((d) => found.add(d.id));
    }
    // The expectation is worked out without the filter, from every doctor's detail. For region 43
    // the matcher looks for 113 or 114, so filtering by that region must also find doctors
    // recorded under those two.
    const expected = new Set<number>();
    for (const { id } of everyone) {
      const detail = (await call(svc.app, 'GET', `/v1/doctor/${id}`)).body;
      // Schedules come from their own address and are added to the detail, because the weekday
      // matcher reads them from the same object.
      detail.schedules = (await call(svc.app, 'GET', `/v1/doctor/${id}/schedules`)).body.schedules;
      if (matches(detail)) expected.add(id);
    }
    // Without this, a filter that matches nobody would pass by comparing two empty lists.
    expect(expected.size).toBeGreaterThan(0);
    // sort without a comparer orders numbers as text, which does no harm here because both sides
    // are ordered the same way.
    expect([...found].sort()).toEqual([...expected].sort());
  });

  test('every category, weekday and type of institution has doctors, and so has every third-level region', async () => {
    const categories = (await call(svc.app, 'GET', '/v1/medicine-category')).body as Json[];
    // Region 33 answers a tree; the two flatMap steps go down to its third level and leave one
    // flat list of those regions.
    const leaves = ((await call(svc.app, 'GET', '/v1/regions', { region_id: 33 })).body as Json[]).flatMap((top) =>
      top.regions.flatMap((second: Json) => second.regions),
    );
    const filters = [
      ...categories.map((c) => ({ category_id: c.id })),
      ...leaves.map((r: Json) => ({ region_id: r.id })),
      ...[0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday })),
      ...[1, 2, 3, 4, 5].map((org_type) => ({ org_type })),
    ];
    for (const filter of filters) {
      const page = (await call(svc.app, 'GET', '/v1/doctors', { ...filter, page: 1 })).body;
      // The filter is given as the message, so a failure names which of the many combinations came
      // back empty.
      expect(page.length, JSON.stringify(filter)).toBeGreaterThan(0);
    }
  });

  // The first three values lie just outside their ranges: pages start at 1, weekdays run from 0 to
  // 6, and org_type from 1 to 5. The last repeats a parameter that takes a single value.
  test.each([
    ['page=0'],
    ['weekday=7'],
    ['org_type=6'],
    ['category_id=abc'],
    ['page=1&page=2'],
  ])('GET /doctors?%s is bad input', async (query) => {
    const reply = await svc.app.inject({ url: `/v1/doctors?${query}` });
    // Errors of this kind travel in the body under HTTP status 200, so a client has to look at
    // errcode.
    expect(reply.statusCode).toBe(200);
    expect(reply.json().errcode).toBe(4221);
  });

  test('a page after the last is empty', async () => {
    // The end of the list is an empty array and not an error; the paging loops in these tests stop
    // on exactly that.
    expect((await call(svc.app, 'GET', '/v1/doctors', { page: 52 })).body).toEqual([]);
  });

  test('a schedule names weekdays 0 to 6 at the doctor’s own hospitals', async () => {
    const doctor = (await call(svc.app, 'GET', '/v1/doctor/9643')).body;
    const { schedules } = (await call(svc.app, 'GET', '/v1/doctor/9643/schedules')).body;
    expect(schedules.length).toBeGreaterThanOrEqual(2);
    // Each schedule entry carries only a hospital id, so it has to be one that the doctor's detail
    // lists, or a client could not show the place.
    const hospitals = new Set(doctor.hospitals.map((h: Json) => h.id));
    for (const s of schedules) {
      expect(s.weekday).toBeGreaterThanOrEqual(0);
      expect(s.weekday).toBeLessThanOrEqual(6);
      expect(hospitals.has(s.hospital_id)).toBe(true);
    }
  });

  // In a path, a malformed id such as abc gets the same code as an unknown one, while a malformed
  // query value gets 4221.
  test.each(['/v1/doctor/1', '/v1/doctor/abc', '/v1/doctor/1/schedules', '/v1/hospital/1', '/v1/doctor/1/issues'])('%s is nothing found', async (url) => {
    expect((await call(svc.app, 'GET', url)).body.errcode).toBe(4101);
  });
});

describe('hospitals, services and prices', () => {
  test('a hospital lists its doctors and contact data', async () => {
    const h = (await call(svc.app, 'GET', '/v1/hospital/9058')).body;
    expect(h).toMatchObject({ id: 9058, name: expect.any(String), tel_no: expect.any(String), bus_routes: expect.any(String), subway_routes: expect.any(String) });
    // This checks the link from the hospital's side: the doctor must be listed by the hospital
    // too.
    expect(h.doctors.map((d: Json) => d.id)).toContain(9651);
    expect(h.doctors[0]).toMatchObject({ id: expect.any(Number), real_name: expect.any(String), resume: expect.any(String) });
  });

  // Service id, its place, and the catalogue price.
  test.each([
    [10, 9053, 3000],
    [11, 9053, 3000],
    [12, 9053, 900],
    [6, 9053, 1100],
    [71, 9125, 1880],
    [72, 9125, 2580],
    [73, 9125, 9880],
    [74, 9125, 19380],
    [75, 9126, 12000],
    [76, 9126, 5000],
    [77, 9126, 1600],
    [78, 9126, 2500],
  ])('service %s is offered at %s for %s yuan, with slots', async (serviceId, hospitalId, price) => {
    const { schedules } = (await call(svc.app, 'GET', `/v1/hospital/${hospitalId}/service/${serviceId}/schedules`)).body;
    expect(schedules.length).toBeGreaterThan(0);
    for (const slot of schedules) expect(slot).toMatchObject({ id: expect.any(Number), weekday: expect.any(Number), start_time: expect.stringMatching(/^\d\d:\d\d:\d\d$/), end_time: expect.any(String) });
    const offer = (await call(svc.app, 'GET', `/v1/service/${serviceId}/subscription`, { hospital_id: hospitalId })).body;
    // toBe compares strictly, so the price must be a number; the text "3000" would fail.
    expect(offer.privilege_price).toBe(price);
  });

  test('a price at a place that does not offer the service, or without a place, is refused', async () => {
    // Service 71 and place 9053 both exist in the table above, only not together. Leaving the
    // place out has its own code, 4220, distinct from 4221 for a malformed value.
    expect((await call(svc.app, 'GET', '/v1/service/71/subscription', { hospital_id: 9053 })).body.errcode).toBe(4101);
    expect((await call(svc.app, 'GET', '/v1/service/71/subscription')).body.errcode).toBe(4220);
    expect((await call(svc.app, 'GET', '/v1/service/999/subscription', { hospital_id: 9125 })).body.errcode).toBe(4101);
  });

  test('medicine categories come in the three groups and one group the client hides', async () => {
    const categories = (await call(svc.app, 'GET', '/v1/medicine-category')).body as Json[];
    const types = new Set(categories.map((c) => c.type));
    expect([1, 2, 3].every((t) => types.has(t))).toBe(true);
    // A client that shows only types 1 to 3 has to cope with others, so the data must contain at
    // least one.
    expect([...types].some((t) => ![1, 2, 3].includes(t))).toBe(true);
  });
});

describe('regions', () => {
  test('region 33 answers top regions with two more levels below', async () => {
    const tree = (await call(svc.app, 'GET', '/v1/regions', { region_id: 33 })).body as Json[];
    expect(tree.length).toBeGreaterThan(0);
    for (const top of tree) {
      expect(top).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
      expect(top.regions.length).toBeGreaterThan(0);
      for (const second of top.regions) {
        expect(second.regions.length).toBeGreaterThan(0);
        // The lowest level still has a regions array, and toMatchObject accepts only an empty one
        // here, so the tree ends at exactly three levels.
        for (const third of second.regions) expect(third).toMatchObject({ id: expect.any(Number), name: expect.any(String), regions: [] });
      }
    }
  });

  test('the mainland look-up walks the picker’s data set level by level', async () => {
    const provinces = (await call(svc.app, 'GET', '/v1/ch-regions', { region_id: 1 })).body as Json[];
    // The expected count is taken from the package's own list, so it stays right when the package
    // data changes.
    expect(provinces).toHaveLength(Object.keys(areaList.province_list).length);
    expect(provinces).toContainEqual(expect.objectContaining({ id: 440000, region_name: '广东省' }));
    const cities = (await call(svc.app, 'GET', '/v1/ch-regions', { region_id: 440000 })).body as Json[];
    expect(cities.map((c) => c.region_name)).toContain('深圳市');
    // Each step asks with an id from the level above: 440000 leads to the cities, 440300 to the
    // districts, among them 440305.
    const districts = (await call(svc.app, 'GET', '/v1/ch-regions', { region_id: 440300 })).body as Json[];
    expect(districts).toContainEqual(expect.objectContaining({ id: 440305, region_name: '南山区' }));
    // Without region_id the answer is as long as the one for region 1, the top of the tree.
    expect((await call(svc.app, 'GET', '/v1/ch-regions')).body).toHaveLength(provinces.length);
  });

  // Asking below a district gives the nothing-found code instead of an empty list, so a client
  // walking down must treat 4101 as the end of a branch.
  test.each([
    ['a district, which has nothing below', { region_id: 440305 }, 4101],
    ['an unknown region', { region_id: 999999 }, 4101],
    ['a malformed id', { region_id: '44x' }, 4221],
  ])('the mainland look-up of %s fails', async (_case, query, errcode) => {
    expect((await call(svc.app, 'GET', '/v1/ch-regions', query)).body.errcode).toBe(errcode);
  });
});
