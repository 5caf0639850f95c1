import type { Api } from '../../common/api';
import type { HealthCard, HealthCardItem } from '../../common/api/healthCards';
import type { CalendarDay } from '../../common/format/dates';
import type { Id } from '../../common/format/helpers';
import { courseOf, isDueSoon, serviceTitle } from '../../common/healthCards/course';

// The home screen's pointer to the user's next vaccination: the dose whose
// window is open now or opens within a week, the earliest over all cards.

export interface CourseLine {
  cardId: Id;
  /** The card's service title. */
  title: string;
  /** "第2针接种窗口：3月1日–3月15日" */
  text: string;
}

/** How many card details are asked for at once. */
const AT_ONCE = 2;

const monthDay = (day: CalendarDay) => `${day.month}月${day.day}日`;

/** The line for the cards read, or undefined when no dose of theirs is due soon. */
export function courseLine(cards: readonly { id: Id; card: HealthCard }[], today: CalendarDay): CourseLine | undefined {
  let best: { line: CourseLine; start: number } | undefined;
  for (const { id, card } of cards) {
    for (const dose of courseOf(card.vaccination_records)) {
      if (!isDueSoon(dose, today)) continue;
      const { start, end } = dose.window;
      const startKey = Date.UTC(start.year, start.month - 1, start.day);
      // The earliest window wins; between equals, the card read first.
      if (best && best.start <= startKey) continue;
      best = {
        start: startKey,
        line: { cardId: id, title: serviceTitle(card.service_name), text: `第${dose.number}针接种窗口：${monthDay(start)}–${monthDay(end)}` },
      };
    }
  }
  return best?.line;
}

/** A card whose course is still under way: 待就诊 or 就诊中. Finished and terminated ones have nothing to point to. */
const underWay = (item: HealthCardItem) => item.status != null && ['0', '1'].includes(String(item.status));

/**
 * Reads the cards and the details of those under way, a few at a time, and
 * finds the line. Any failure (no reply, an error reply, an expired session)
 * reads as no line: this is a hint, never a reason to show or open anything.
 */
export async function loadCourseLine(api: Api, today: CalendarDay): Promise<CourseLine | undefined> {
  const list = await api.healthCards.list();
  if (list.kind !== 'value') return undefined;
  const queue = list.value.filter(underWay);
  const read: { id: Id; card: HealthCard; order: number }[] = [];
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const order = list.value.indexOf(next);
      const detail = await api.healthCards.get(next.id);
      if (detail.kind === 'value') read.push({ id: next.id, card: detail.value, order });
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  return courseLine(read.sort((a, b) => a.order - b.order), today);
}
