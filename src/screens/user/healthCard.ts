import type { CardStatus } from '../../common/api/healthCards';

const STATUS_TEXTS: Record<string, string> = { '0': '待就诊', '1': '就诊中', '2': '已完成' };

/** The status of a card or an injection, compared loosely: 0, 1, 2 and anything else. */
export function cardStatusText(status: CardStatus | null | undefined): string {
  return (status != null && STATUS_TEXTS[String(status)]) || '已终止';
}

/** The count of injections, "3针"; nothing when the card has none. */
export function needleText(amount: number | null | undefined): string {
  return amount == null ? '' : `${amount}针`;
}
