import { ref, shallowRef } from 'vue';
import { checkNull, getJsonData, type Id } from '../common/helpers';
import type { Doctor } from '../common/records';
import type { Reply } from '../common/service';
import { useService, useWindow } from '../common/window';
import type { FilterEntry } from './DoctorListFilterEntry.vue';
import type { DoctorListTab } from './DoctorListTabs.vue';

/** A tick box of a chooser panel; an option without a value is shown but never searched for. */
export interface FilterOption {
  label: string;
  value: number | null;
}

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
  const service = useService();

  const panelOpen = ref(true);
  const ticked = ref<string[]>([]);
  const summary = ref('');
  const entries = shallowRef<FilterEntry[]>([]);
  const searched = ref(false);

  function confirmChoice() {
    panelOpen.value = false;
    // List order, not ticking order: the first option of the table wins.
    const chosen = filter.options.filter((o) => o.value !== null && ticked.value.includes(o.label));
    if (chosen.length === 0) {
      void win.shell.dialogs.alert(filter.missingChoice, { title: '搜索提示', button: '好' });
      return;
    }
    summary.value = chosen.map((o) => o.label).join(' ');
    void searchDoctors(chosen[0].value as number);
  }

  async function searchDoctors(value: number) {
    showDoctors(await service.send({ method: 'GET', path: '/doctors', params: { page: 1, [filter.param]: value } }));
  }

  // Each reply replaces the list, so the last one to arrive wins; a failed or
  // non-list reply leaves the list as it was.
  function showDoctors(reply: Reply) {
    if (!reply.ok || !Array.isArray(reply.data)) return;
    const doctors = (getJsonData(reply.data) as unknown[]).filter(isDoctor);
    entries.value = doctors.map((d) => filter.toEntry(d));
    searched.value = true;
  }

  function openTab(tab: DoctorListTab) {
    if (tab === 'day') win.open('doctorListDay', 'dlDay', {}, { animation: 'slide-in-right' });
    else if (tab === 'type') win.open('doctorListType', 'dlType', {}, { animation: 'slide-in-right' });
  }

  function openDoctor(id: Id) {
    win.open('doctor', 'doctor', { doctor_id: id }, { animation: 'slide-in-right', waiting: '正在加载...' });
  }

  return { panelOpen, ticked, summary, entries, searched, confirmChoice, openTab, openDoctor };
}

function isDoctor(value: unknown): value is Doctor {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The names of a doctor's regions, without empty ones. */
export function regionNames(doctor: Doctor): string[] {
  return (doctor.regions ?? []).map((r) => r?.name).filter(checkNull).map(String);
}
