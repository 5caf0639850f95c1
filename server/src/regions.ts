import { areaList } from '@vant/area-data';

// The mainland region tree: region 1 is the mainland itself, below it the
// provinces, cities and districts under their six-digit division codes. The
// data set is the one the client's region picker ships, so every identifier
// a form sends is one this service knows.

export const MAINLAND_ID = 1;
export const MAINLAND_NAME = '中国';

export interface MainlandRegion {
  id: number;
  name: string;
  /** 0 = the mainland, 1 = province, 2 = city, 3 = district */
  level: 0 | 1 | 2 | 3;
  parentId: number | null;
}

const byId = new Map<number, MainlandRegion>();
const childrenOf = new Map<number, MainlandRegion[]>();

function add(region: MainlandRegion): void {
  byId.set(region.id, region);
  if (region.parentId !== null) {
    const siblings = childrenOf.get(region.parentId) ?? [];
    siblings.push(region);
    childrenOf.set(region.parentId, siblings);
  }
}

function build(): void {
  add({ id: MAINLAND_ID, name: MAINLAND_NAME, level: 0, parentId: null });
  const sorted = (list: Record<string, string>) => Object.entries(list).sort(([a], [b]) => a.localeCompare(b));
  const provinceOfPrefix = new Map<string, number>();
  const cityOfPrefix = new Map<string, number>();
  for (const [code, name] of sorted(areaList.province_list)) {
    add({ id: Number(code), name, level: 1, parentId: MAINLAND_ID });
    provinceOfPrefix.set(code.slice(0, 2), Number(code));
  }
  for (const [code, name] of sorted(areaList.city_list)) {
    const parent = provinceOfPrefix.get(code.slice(0, 2));
    if (parent === undefined) continue;
    add({ id: Number(code), name, level: 2, parentId: parent });
    cityOfPrefix.set(code.slice(0, 4), Number(code));
  }
  for (const [code, name] of sorted(areaList.county_list)) {
    const parent = cityOfPrefix.get(code.slice(0, 4));
    if (parent === undefined) continue;
    add({ id: Number(code), name, level: 3, parentId: parent });
  }
}

build();

export function mainlandRegion(id: number): MainlandRegion | undefined {
  return byId.get(id);
}

/** The regions one level below; undefined for an unknown region. */
export function mainlandChildren(id: number): MainlandRegion[] | undefined {
  if (!byId.has(id)) return undefined;
  return childrenOf.get(id) ?? [];
}

export interface AddressRegions {
  countryId: number;
  provinceId: number;
  cityId: number;
  districtId: number;
}

/**
 * Checks that the identifiers of an address form describe a path down the
 * tree. The forms send 1 for a level that was not chosen: no region at all
 * is 1/1/1, a region without a district is province/city/1.
 */
export function checkAddressRegions(r: AddressRegions): string | undefined {
  if (r.countryId !== MAINLAND_ID) return '国家不正确';
  if (r.provinceId === MAINLAND_ID) {
    return r.cityId === MAINLAND_ID && r.districtId === MAINLAND_ID ? undefined : '请先选择省份';
  }
  const province = byId.get(r.provinceId);
  if (!province || province.level !== 1) return '省份不正确';
  const city = byId.get(r.cityId);
  if (!city || city.level !== 2 || city.parentId !== province.id) return '城市不正确';
  if (r.districtId === MAINLAND_ID) return undefined;
  const district = byId.get(r.districtId);
  if (!district || district.level !== 3 || district.parentId !== city.id) return '区县不正确';
  return undefined;
}

/** The name of a chosen level, empty for the "not chosen" identifier 1. */
export function regionName(id: number, level: 0 | 1 | 2 | 3): string {
  if (id === MAINLAND_ID && level !== 0) return '';
  const region = byId.get(id);
  return region && region.level === level ? region.name : '';
}
