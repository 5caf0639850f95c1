import { computed, ref, shallowRef } from 'vue';
import type { Api } from '../api';
import type { Patient } from '../api/records';
import { checkNull, type Id } from '../format/helpers';
import { useLoad, type Reload } from '../state/load';
import { defaultPatient } from './patients';

/**
 * The patient a booking or a question is for: the one the user picked, else
 * the account's default patient; `noPatients` when the account has none.
 * Only the newest choice is shown, and a patient picked while the list is
 * still loading stays the choice. A read without a reply is kept in `reload`.
 */
export function usePatientChoice(api: Api, reload?: Reload) {
  // '' while none is chosen.
  const chosenId = ref<Id>('');
  const patient = shallowRef<Patient | null>(null);
  const noPatients = ref(false);
  const list = useLoad<[], Patient[]>(() => api.patients.list(), [], { loading: true });
  const chosen = useLoad<[Id], Patient | null>((id) => api.patients.get(id), null);
  const loading = computed(() => list.isLoading.value || chosen.isLoading.value);

  async function show(id: Id) {
    const outcome = await chosen.run(id);
    if (!outcome) return;
    patient.value = outcome.kind === 'value' ? outcome.value : null;
    // Only the newest choice is tried again.
    reload?.failed(outcome, () => show(id), chosen);
  }

  /** Shows the picked patient, or reads the list for the default one. */
  async function start() {
    if (checkNull(chosenId.value)) return show(chosenId.value);
    const outcome = await list.run();
    if (reload?.failed(outcome, start, list)) return;
    if (outcome?.kind !== 'value') return;
    if (outcome.value.length === 0) {
      noPatients.value = true;
      return;
    }
    const found = defaultPatient(outcome.value);
    if (!found || checkNull(chosenId.value)) return;
    chosenId.value = found.id;
    patient.value = found;
  }

  function choose(id: Id) {
    // A patient picked by hand makes the default one moot.
    reload?.forget(list);
    noPatients.value = false;
    chosenId.value = id;
    void show(id);
  }

  return { chosenId, patient, noPatients, loading, start, choose };
}
