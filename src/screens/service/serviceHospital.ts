import type { Id } from '../../common/format/helpers';

/** The one hospital a service is offered at, fixed by its catalogue id: check-ups, beauty treatments, everything else. */
export function serviceHospital(serviceId: Id | null | undefined): string {
  const id = Number(serviceId);
  if (id >= 71 && id <= 74) return '9125';
  if (id >= 75 && id <= 78) return '9126';
  return '9053';
}
