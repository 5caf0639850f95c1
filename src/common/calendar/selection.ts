/**
 * The selection list of the calendar: texts "YYYY-MM-DD HH:MM:SS" in the order
 * they were added, without repeats.
 */
export type SelectionList = readonly string[];

export function addEntry(list: SelectionList, entry: string): SelectionList {
  return list.includes(entry) ? list : [...list, entry];
}

/** Removes the first equal entry. */
export function removeEntry(list: SelectionList, entry: string): SelectionList {
  const index = list.indexOf(entry);
  return index < 0 ? list : [...list.slice(0, index), ...list.slice(index + 1)];
}

export const slotEntry = (date: string, time: string) => `${date} ${time}`;
/** Characters 1 to 10. */
export const entryDate = (entry: string) => entry.slice(0, 10);
/** Characters 12 to 19. */
export const entryTime = (entry: string) => entry.slice(11, 19);
