/** One selected column of the region picker. */
export interface RegionOption {
  text?: string;
  value?: string | number;
}

/** What a form keeps of a chosen region: the ids joined by commas, the names joined by one space. */
export interface RegionChoice {
  ids: string;
  text: string;
}

const hasValue = (option: RegionOption | undefined) => option?.value != null && String(option.value) !== '';

/** Province and city, and the district when the third column has one. */
export function regionChoice(selected: readonly (RegionOption | undefined)[]): RegionChoice {
  const taken = hasValue(selected[2]) ? selected.slice(0, 3) : selected.slice(0, 2);
  return {
    ids: taken.map((o) => String(o?.value ?? '')).join(','),
    text: taken.map((o) => o?.text ?? '').join(' '),
  };
}

/** The region fields of a request; "1" stands for a level not chosen. */
export function regionParams(ids: string): { province_id: string; city_id: string; district_id: string } {
  const parts = ids.split(',');
  if (parts.length === 2) return { province_id: parts[0], city_id: parts[1], district_id: '1' };
  if (parts.length === 3) return { province_id: parts[0], city_id: parts[1], district_id: parts[2] };
  return { province_id: '1', city_id: '1', district_id: '1' };
}
