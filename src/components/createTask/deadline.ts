export type DeadlineUnit = 'day' | 'month' | 'year';

const CAPS: Record<DeadlineUnit, { max: number; key: string }> = {
  day: { max: 9125, key: 'validation.daysExceed25Years' },
  month: { max: 300, key: 'validation.monthsExceed25Years' },
  year: { max: 25, key: 'validation.yearsExceed25' },
};

/** The typed quantity as a whole number of at least 1 ("1.5" counts as 1), or null. */
export function parseQuantity(text: string): number | null {
  const value = parseInt(text, 10);
  return Number.isFinite(value) && value >= 1 ? value : null;
}

/** The text key of the cap the quantity breaks, or null when it is within 25 years. */
export function capExceeded(quantity: number, unit: DeadlineUnit): string | null {
  return quantity > CAPS[unit].max ? CAPS[unit].key : null;
}

/**
 * The deadline `quantity` units after `from`, the clock time kept. Months and years keep the day
 * of the month; a day the target month lacks runs on into the next month, as the Date type does.
 */
export function addToDate(from: Date, quantity: number, unit: DeadlineUnit): Date {
  const next = new Date(from.getTime());
  if (unit === 'day') next.setDate(next.getDate() + quantity);
  else if (unit === 'month') next.setMonth(next.getMonth() + quantity);
  else next.setFullYear(next.getFullYear() + quantity);
  return next;
}

/** The conversion line of the preview, such as "45天 ≈ 1个月15天"; null when there is none. */
export function conversionLine(quantity: number, unit: DeadlineUnit): string | null {
  if (unit === 'day' && quantity >= 365) {
    const months = Math.floor((quantity % 365) / 30);
    return `${quantity}天 ≈ ${Math.floor(quantity / 365)}年${months > 0 ? `${months}个月` : ''}`;
  }
  if (unit === 'day' && quantity >= 30) {
    const days = quantity % 30;
    return `${quantity}天 ≈ ${Math.floor(quantity / 30)}个月${days > 0 ? `${days}天` : ''}`;
  }
  if (unit === 'month' && quantity >= 12) {
    const months = quantity % 12;
    return `${quantity}个月 = ${Math.floor(quantity / 12)}年${months > 0 ? `${months}个月` : ''}`;
  }
  return null;
}

/** A Chinese long date, such as 2026年12月17日, whatever the interface language. */
export function chineseLongDate(date: Date): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}
