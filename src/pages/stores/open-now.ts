// Whether a store is open at this moment, from its own week of hours and the device's clock:
// "Open · closes 20:00", "Closes soon · 20:00", "Closed · opens Fri 08:00", or nothing where the
// hours do not tell. The hours are read as the weekday groups give them; a closing time at or
// before the opening time is after midnight, equal times are the whole day, and a group with
// neither time has no opening that day.
import type { OperatingHours, Store } from '../../providers/decode';
import { HOUR_GROUPS } from './store-logic';

export type OpenState = 'open' | 'closing' | 'closed';

export interface OpenNow {
  readonly state: OpenState;
  readonly text: string;
}

const DAY = 24 * 60;
const WEEK = 7 * DAY;
/** The last minutes before closing, announced as "Closes soon". */
export const CLOSING_SOON_MINUTES = 30;
const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** A day's opening as minutes from that day's midnight (the end may pass the next midnight). */
type DayHours = 'unknown' | 'closed' | readonly [start: number, end: number];

/** "07:30" as minutes; "24:00" only as a closing time; anything else is not a time. */
function minutesOf(text: string, closing: boolean): number | undefined {
  const match = /^(\d{2}):(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (minutes > 59) return undefined;
  if (hours < 24) return hours * 60 + minutes;
  return closing && hours === 24 && minutes === 0 ? DAY : undefined;
}

function dayHours(hours: OperatingHours, weekday: number): DayHours {
  const group = HOUR_GROUPS.find((g) => g.digits.includes(String(weekday)));
  if (!group) return 'unknown';
  const openText = hours[group.open];
  const closeText = hours[group.close];
  if (openText.trim() === '' && closeText.trim() === '') return 'closed';
  const open = minutesOf(openText, false);
  const close = minutesOf(closeText, true);
  if (open === undefined || close === undefined) return 'unknown';
  if (open === close) return [0, DAY];
  return [open, close > open ? close : close + DAY];
}

function clock(minute: number): string {
  const inDay = ((minute % DAY) + DAY) % DAY;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(inDay / 60))}:${pad(inDay % 60)}`;
}

function weekdayName(today: number, minute: number): string {
  return DAY_NAMES[(((today + Math.floor(minute / DAY)) % 7) + 7) % 7];
}

/**
 * The store's state at `now` (device local time), or undefined when its hours do not tell: no
 * hours, today's malformed or half given, or no opening on any day. Around the clock reads "Open now".
 */
export function openNow(store: Store | undefined, now: Date): OpenNow | undefined {
  if (!store) return undefined;
  if (store.open24Hour) return { state: 'open', text: 'Open now' };
  const hours = store.operatingHours;
  if (!hours) return undefined;
  const today = now.getDay();
  const week = DAY_NAMES.map((_, weekday) => dayHours(hours, weekday));
  if (week[today] === 'unknown' || !week.some((day) => typeof day !== 'string')) return undefined;

  // Openings from yesterday (whose hours may run past midnight) to a week ahead, in minutes from
  // today's midnight. A day whose hours cannot be read ends what is known about later openings.
  let known = 8 * DAY;
  const spans: [number, number][] = [];
  for (let offset = -1; offset <= 7; offset++) {
    const day = week[(today + offset + 7) % 7];
    if (day === 'unknown') {
      if (offset > 0) {
        known = offset * DAY;
        break;
      }
    } else if (day !== 'closed') spans.push([offset * DAY + day[0], offset * DAY + day[1]]);
  }
  const merged: [number, number][] = [];
  for (const span of spans) {
    const last = merged[merged.length - 1];
    if (last && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
    else merged.push([...span]);
  }

  const minute = now.getHours() * 60 + now.getMinutes();
  const current = merged.find(([start, end]) => start <= minute && minute < end);
  if (current) {
    const [start, end] = current;
    if (end - start >= WEEK) return { state: 'open', text: 'Open now' };
    if (end - minute <= CLOSING_SOON_MINUTES)
      return { state: 'closing', text: `Closes soon · ${clock(end)}` };
    // A closing a day or more away names its day; one within the next 24 hours is its time alone.
    const day = end - minute >= DAY ? `${weekdayName(today, end)} ` : '';
    return { state: 'open', text: `Open · closes ${day}${clock(end)}` };
  }
  const next = merged.find(([start]) => start > minute);
  if (!next || next[0] >= known) return { state: 'closed', text: 'Closed' };
  const day = next[0] >= DAY ? `${weekdayName(today, next[0])} ` : '';
  return { state: 'closed', text: `Closed · opens ${day}${clock(next[0])}` };
}

/** The weekday group that holds today, as an index of `HOUR_GROUPS`. */
export function todayGroupIndex(now: Date): number {
  const digit = String(now.getDay());
  return HOUR_GROUPS.findIndex((g) => g.digits.includes(digit));
}
