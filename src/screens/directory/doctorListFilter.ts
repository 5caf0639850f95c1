import { ref, shallowRef } from 'vue';
import { useApi } from '../../app/useApp';
import type { DoctorQuery } from '../../common/api/catalogue';
import type { Outcome } from '../../common/api/outcome';
import type { Doctor } from '../../common/api/records';
import { checkNull, type Id } from '../../common/format/helpers';
import { useReload } from '../../common/state/load';
import type { LineTab } from '../../common/widgets/tabs';
import { useTabIds } from '../../common/widgets/tabs';
import { useWindow } from '../../common/windows/window';

/** One doctor of the weekday, institution and sort screens. */
export interface FilterEntry {
  id: string | number;
  /** Empty shows an empty picture frame. */
  picture: string;
  name: string;
  gender: string;
  regions: string[];
  resume: string;
}

export type DoctorListTab = 'sort' | 'day' | 'type';

/**
 * The tab row the filter screens share. Each tab leads to a screen of its own
 * (so a tab is chosen by Enter, not by the arrows passing over it); sorting is
 * not offered yet, so its tab carries the mark.
 */
export const DOCTOR_LIST_TABS: readonly LineTab<DoctorListTab>[] = [
  { name: 'sort', title: '排序', soon: true },
  { name: 'day', title: '预约日期' },
  { name: 'type', title: '医院类型' },
];

/** A tick box of a chooser panel; an option without a value is shown but never searched for. */
export interface FilterOption {
  label: string;
  value: number | null;
}

type SearchOption = FilterOption & { value: number };

export interface DoctorFilter {
  options: FilterOption[];
  /** The query parameter after `page`. */
  param: 'weekday' | 'org_type';
  /** The alert when "确定" finds nothing ticked. */
  missingChoice: string;
  toEntry(doctor: Doctor): FilterEntry;
}

/** The steps the weekday and institution screens share: the chooser, the search and the tabs. */
export function useDoctorFilter(filter: DoctorFilter) {
  const win = useWindow();
  const api = useApi();

  const panelOpen = ref(true);
  const ticked = ref<string[]>([]);
  const summary = ref('');
  const entries = shallowRef<FilterEntry[]>([]);
  const searched = ref(false);
  // A search that got no reply is made again by "重新加载".
  const reload = useReload();
  // The screen below the row is the current tab's panel.
  const tabIds = useTabIds<DoctorListTab>(true);

  function confirmChoice() {
    panelOpen.value = false;
    // List order, not ticking order: the first option of the table wins.
    const chosen = filter.options.filter((o): o is SearchOption => o.value !== null && ticked.value.includes(o.label));
    if (chosen.length === 0) {
      void win.shell.dialogs.alert(filter.missingChoice, { title: '搜索提示', button: '好' });
      return;
    }
    summary.value = chosen.map((o) => o.label).join(' ');
    void searchDoctors(chosen[0].value);
  }

  // Not a useLoad: every reply counts, the last one to arrive wins.
  async function searchDoctors(value: number) {
    const query: DoctorQuery = filter.param === 'weekday' ? { page: 1, weekday: value } : { page: 1, org_type: value };
    const outcome = await api.catalogue.doctors(query);
    if (!reload.failed(outcome, () => searchDoctors(value), 'search')) showDoctors(outcome);
  }

  // Each reply replaces the list; a failed or non-list reply leaves it as it was.
  function showDoctors(outcome: Outcome<Doctor[]>) {
    if (outcome.kind !== 'value') return;
    entries.value = outcome.value.map((d) => filter.toEntry(d));
    searched.value = true;
  }

  function openTab(tab: DoctorListTab) {
    if (tab === 'day') win.open('doctorListDay', 'dlDay', {}, { animation: 'slide-in-right' });
    else if (tab === 'type') win.open('doctorListType', 'dlType', {}, { animation: 'slide-in-right' });
  }

  function openDoctor(id: Id) {
    win.open('doctor', 'doctor', { doctor_id: id }, { animation: 'slide-in-right', waiting: '正在加载...' });
  }

  return { panelOpen, ticked, summary, entries, searched, reload, tabIds, confirmChoice, openTab, openDoctor };
}

/** The names of a doctor's regions, without empty ones. */
export function regionNames(doctor: Doctor): string[] {
  // NEEDS: toDoctor to keep a doctor's regions that carry a name but no id (the doctor lists send them so).
  return (doctor.regions ?? []).map((r) => r.name ?? '').filter(checkNull);
}
