/*
 * Fills the tables from the static lists and keeps the demo user's login in step with the
 * settings. seedDatabase reads the clock once and passes that time on, first to the catalogue and
 * then to the demo account, which looks up the slots, prices and offers just written. Within the
 * catalogue a parent row is inserted before the rows that carry its id. syncDemoAccount is
 * separate: it works on a database that may already hold other users and changes nothing but the
 * demo user's phone and password hash.
 */
import { one, putFile, run } from '../context';
import type { DB } from '../db';
import { doctorPortrait, hospitalLogo } from '../pictures';
import type { Settings } from '../settings';
import { CATEGORIES, GOODS, HOSPITALS, LANGUAGES, SERVICE_REGIONS, SERVICES, serviceSlots, type RegionSeed } from './catalog';
import { seedDemoAccount } from './demo';
import { DOCTORS } from './doctors';

const SVG = 'image/svg+xml';

/**
 * Inserts a region before its children, so that parent_id points to an existing row. `sort`
 * restarts at 0 among the children of each parent.
 */
function seedRegions(db: DB, region: RegionSeed, parentId: number | null, sort: number): void {
  run(db, 'INSERT INTO service_regions (id, parent_id, name, sort) VALUES (?, ?, ?, ?)', region.id, parentId, region.name, sort);
  region.children?.forEach((child, i) => seedRegions(db, child, region.id, i));
}

function seedCatalogue(db: DB, now: number): void {
  seedRegions(db, SERVICE_REGIONS, null, 0);
  CATEGORIES.forEach((c, i) => run(db, 'INSERT INTO medicine_categories (id, name, type, sort) VALUES (?, ?, ?, ?)', c.id, c.name, c.type, i));
  for (const l of LANGUAGES) run(db, 'INSERT INTO languages (id, name) VALUES (?, ?)', l.id, l.name);

  for (const h of HOSPITALS) {
    // The empty string serves both as the column value and as the sign that no file is needed.
    // Otherwise the same path names the stored file and goes into the row.
    const logo = h.logo ? `hospitals/${h.id}.svg` : '';
    if (logo) putFile(db, logo, SVG, hospitalLogo(h.id), now);
    run(
      db,
      `INSERT INTO hospitals (id, name, address, logo, tel_no, fax, email, bus_routes, subway_routes, resume, org_type, region_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      h.id,
      h.name,
      h.address,
      logo,
      h.tel,
      h.fax,
      h.email,
      h.bus,
      h.subway,
      h.resume,
      h.orgType,
      h.region,
    );
  }

  for (const d of DOCTORS) {
    const avatar = d.hasAvatar ? `doctors/${d.id}.svg` : '';
    if (avatar) putFile(db, avatar, SVG, doctorPortrait(d.id, d.gender), now);
    run(
      db,
      'INSERT INTO doctors (id, real_name, gender, avatar, title, resume, accreditation, medical_services) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      d.id,
      d.name,
      d.gender,
      avatar,
      d.title,
      d.resume,
      d.accreditation,
      d.services,
    );
    // In these four link tables the array position becomes `sort`, which preserves the order given
    // in the seed record.
    d.categories.forEach((c, i) => run(db, 'INSERT INTO doctor_categories (doctor_id, category_id, sort) VALUES (?, ?, ?)', d.id, c, i));
    d.languages.forEach((l, i) => run(db, 'INSERT INTO doctor_languages (doctor_id, language_id, sort) VALUES (?, ?, ?)', d.id, l, i));
    d.hospitals.forEach((h, i) => run(db, 'INSERT INTO doctor_hospitals (doctor_id, hospital_id, sort) VALUES (?, ?, ?)', d.id, h, i));
    d.regions.forEach((r, i) => run(db, 'INSERT INTO doctor_regions (doctor_id, region_id, sort) VALUES (?, ?, ?)', d.id, r, i));
    for (const [weekday, hospitalId] of d.schedules) {
      // Saturday (6) and Sunday (0) end at 13:00, other days at 18:00. Doctor 9643 thus gets a
      // short day at 9088 on Saturday and a full one on Monday.
      const [start, end] = weekday === 6 || weekday === 0 ? ['09:00:00', '13:00:00'] : ['09:00:00', '18:00:00'];
      run(
        db,
        'INSERT INTO doctor_schedules (doctor_id, hospital_id, weekday, start_time, end_time) VALUES (?, ?, ?, ?, ?)',
        d.id,
        hospitalId,
        weekday,
        start,
        end,
      );
    }
    // The title depends on the position, not the amount: the first offer gets the plain title,
    // later ones the expert title. Insertion order also matters to the demo questions, which take
    // the offer with the lowest id.
    d.offers.forEach((amount, i) =>
      run(db, 'INSERT INTO paid_issue_schedules (doctor_id, title, amount) VALUES (?, ?, ?)', d.id, i === 0 ? '图文咨询' : '专家图文咨询', amount),
    );
  }

  for (const s of SERVICES) {
    // needle_amount is the length of needleMonths for vaccines and NULL for other kinds, while the
    // month list itself is stored as JSON for all kinds.
    run(
      db,
      'INSERT INTO services (id, name, kind, card_name, needle_amount, needle_months, description) VALUES (?, ?, ?, ?, ?, ?, ?)',
      s.id,
      s.name,
      s.kind,
      s.cardName,
      s.kind === 'vaccine' ? s.needleMonths.length : null,
      JSON.stringify(s.needleMonths),
      s.description,
    );
    for (const hospitalId of s.places) {
      // Both price columns receive the same value. The demo bookings read their amount from
      // privilege_price.
      run(
        db,
        'INSERT INTO service_subscriptions (service_id, hospital_id, price, privilege_price) VALUES (?, ?, ?, ?)',
        s.id,
        hospitalId,
        s.price,
        s.price,
      );
      // Slots are worked out per service and hospital. The demo books service 10 at 9053, 71 at
      // 9125 and 77 at 9126, and fails if one of these pairs has no slot.
      for (const [weekday, start, end] of serviceSlots(s, hospitalId)) {
        run(
          db,
          'INSERT INTO service_schedules (hospital_id, service_id, weekday, start_time, end_time) VALUES (?, ?, ?, ?, ?)',
          hospitalId,
          s.id,
          weekday,
          start,
          end,
        );
      }
    }
  }

  // The demo orders refer to goods 1 and 2 by id.
  for (const g of GOODS) run(db, 'INSERT INTO goods (id, name, tagline, price) VALUES (?, ?, ?, ?)', g.id, g.name, g.tagline, g.price);
}

/** Fills a new database. Runs inside the transaction that made the schema. */
export function seedDatabase(db: DB, settings: Settings, demoPasswordHash: string): void {
  const now = settings.now();
  // Must precede the demo account, which reads the catalogue rows back.
  seedCatalogue(db, now);
  seedDemoAccount(db, settings.demoPhone, demoPasswordHash, now);
}

/**
 * Keeps the demo account on the phone number and password of the current
 * settings, so the credentials printed at start-up always work.
 */
export function syncDemoAccount(db: DB, settings: Settings, demoPasswordHash: string): void {
  const demo = one<{ id: number; phone: string | null }>(db, 'SELECT id, phone FROM users WHERE is_demo = 1');
  // Without a demo user there is nothing to update, and none is created.
  if (!demo) return;
  const holder = one<{ id: number }>(db, 'SELECT id FROM users WHERE phone = ?', settings.demoPhone);
  // The configured number is taken if it is free or already belongs to the demo user. If another
  // account holds it, the demo user keeps its old phone, so the other account is left untouched.
  const phone = !holder || holder.id === demo.id ? settings.demoPhone : demo.phone;
  if (phone !== settings.demoPhone) settings.print(`[演示账号] ${settings.demoPhone} 已被其他账号使用，演示账号仍为 ${String(demo.phone)}`);
  // Runs in both cases, so the password follows the settings even when the phone could not.
  run(db, 'UPDATE users SET phone = ?, password_hash = ? WHERE id = ?', phone, demoPasswordHash, demo.id);
}
