// "3 hours ago", "yesterday", "last week": how long before now a notification was issued.

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;
const MONTH = 30 * DAY;
const YEAR = 365 * DAY;

/** Below a minute ahead counts as now: the server's clock and the phone's rarely agree exactly. */
const CLOCK_SKEW = MINUTE;

type Unit = 'second' | 'minute' | 'hour' | 'day' | 'week' | 'month' | 'year';

const STEPS: ReadonlyArray<[limit: number, size: number, unit: Unit]> = [
  [MINUTE, SECOND, 'second'],
  [HOUR, MINUTE, 'minute'],
  [DAY, HOUR, 'hour'],
  [WEEK, DAY, 'day'],
  [MONTH, WEEK, 'week'],
  [YEAR, MONTH, 'month'],
  [Infinity, YEAR, 'year'],
];

/** The words for one unit before and after now, as English says them. */
const NEIGHBOURS: Partial<Record<Unit, [last: string, next: string]>> = {
  day: ['yesterday', 'tomorrow'],
  week: ['last week', 'next week'],
  month: ['last month', 'next month'],
  year: ['last year', 'next year'],
};

/**
 * The phrase Intl.RelativeTimeFormat('en', { numeric: 'auto' }) gives, written out: creating that
 * formatter loads locale data, which costs tens of milliseconds on the first inbox of a run.
 */
export function relativePhrase(amount: number, unit: Unit): string {
  if (amount === 0) return unit === 'second' ? 'now' : unit === 'day' ? 'today' : `this ${unit}`;
  const neighbours = NEIGHBOURS[unit];
  if (neighbours && Math.abs(amount) === 1) return amount < 0 ? neighbours[0] : neighbours[1];
  const size = Math.abs(amount);
  const count = `${String(size).replace(/\B(?=(\d{3})+$)/g, ',')} ${unit}${size === 1 ? '' : 's'}`;
  return amount < 0 ? `${count} ago` : `in ${count}`;
}

/** The time from `now` back to the moment (milliseconds), in English words; '' without one. */
export function relativeTime(at: number | undefined, now: number): string {
  if (at === undefined) return '';
  let diff = now - at;
  if (diff < 0 && diff > -CLOCK_SKEW) diff = 0;
  const size = Math.abs(diff);
  const [, unitSize, unit] = STEPS.find(([limit]) => size < limit)!;
  return relativePhrase(-Math.trunc(diff / unitSize) || 0, unit);
}
