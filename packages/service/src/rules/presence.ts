/** How distances and times of other members read in records and lists. */

/** What a member who hides the distance shows instead of it. */
export const DISTANCE_HIDDEN = '保密';
/** Either position is unknown. */
export const DISTANCE_UNKNOWN = '未知';

/** A real position: both coordinates given, in range, and not the 0,0 of "none yet". */
export function hasPosition(longitude: number | null | undefined, latitude: number | null | undefined): boolean {
  if (longitude === null || longitude === undefined || latitude === null || latitude === undefined) return false;
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return false;
  if (longitude === 0 && latitude === 0) return false;
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

export function distanceText(km: number): string {
  if (!Number.isFinite(km)) return DISTANCE_UNKNOWN;
  // Whole kilometres, never less than one: finer figures let a member be located.
  return `${Math.max(1, Math.round(km))}km`;
}

const MIN = 60 * 1000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/** Members live in China time. */
const ZONE = 8 * HOUR;

/** "2026-12-23 09:04" in China time. */
export function dateTimeText(at: number): string {
  return new Date(at + ZONE).toISOString().slice(0, 16).replace('T', ' ');
}

/** "刚刚", "5分钟前", "3小时前", "2天前", then the date ("2026-11-02"). */
export function lastSeenText(at: number, now: number): string {
  if (!at) return '很久以前';
  const ago = Math.max(0, now - at);
  if (ago < MIN) return '刚刚';
  if (ago < HOUR) return `${Math.floor(ago / MIN)}分钟前`;
  if (ago < DAY) return `${Math.floor(ago / HOUR)}小时前`;
  if (ago < 30 * DAY) return `${Math.floor(ago / DAY)}天前`;
  return new Date(at + ZONE).toISOString().slice(0, 10);
}
