/**
 * Local calendar arithmetic and the date texts of battery records. Times are integer
 * milliseconds since the epoch; days are calendar days of the local zone, so a 23- or
 * 25-hour day around a daylight-saving change still counts as one day.
 */

const twoDigitTexts: readonly string[] = Array.from({ length: 100 }, (_, i) => (i < 10 ? `0${i}` : `${i}`));

/** A number 0–99 with a leading zero; larger numbers as they are. */
export function twoDigits(value: number): string {
  return twoDigitTexts[value] ?? String(value);
}

/** The first instant of the local calendar day `year`-`month`-`day` (month 0–11, day may overflow). */
function localDayStart(year: number, month: number, day: number): number {
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years 0–99 literal, unlike the Date constructor.
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** Local midnight at the start of the calendar day that holds `time`. */
export function localMidnight(time: number): number {
  const date = new Date(time);
  return localDayStart(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Local midnight `days` calendar days after (or before, when negative) the day of `time`. */
export function addCalendarDays(time: number, days: number): number {
  const date = new Date(time);
  return localDayStart(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** A running number of the local calendar day of `time`; consecutive days differ by one. */
export function localDayNumber(time: number): number {
  const date = new Date(time);
  const utc = new Date(0);
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round(utc.getTime() / 86_400_000);
}

/** "{year}-{MM}-{DD} {HH}:{mm}:{ss}" in local time, 24-hour clock. */
export function formatBatteryRecordDateTime(time: number): string {
  const d = new Date(time);
  return (
    `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())} ` +
    `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`
  );
}

/** "今天 HH:mm", "昨天 HH:mm" (the previous calendar day) or "MM-DD HH:mm". */
export function formatBatteryRecordTime(time: number, now: number = Date.now()): string {
  const d = new Date(time);
  const clock = `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
  const dayDifference = localDayNumber(now) - localDayNumber(time);
  if (dayDifference === 0) return `今天 ${clock}`;
  if (dayDifference === 1) return `昨天 ${clock}`;
  return `${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())} ${clock}`;
}

/** "{year}{MM}{DD}_{HH}{mm}{ss}" in local time, the stamp in exported file names. */
export function formatFileStamp(time: number): string {
  const d = new Date(time);
  return (
    `${d.getFullYear()}${twoDigits(d.getMonth() + 1)}${twoDigits(d.getDate())}_` +
    `${twoDigits(d.getHours())}${twoDigits(d.getMinutes())}${twoDigits(d.getSeconds())}`
  );
}

/**
 * `formatBatteryRecordDateTime` for long runs of times, as an export formats them. It works
 * out the local day once and the clock time by arithmetic; a day whose offset changes
 * (a daylight-saving day) is formatted the plain way. It can also write the text straight
 * into a byte array, since the text is plain ASCII.
 */
export class BatteryRecordDateTimeFormatter {
  private _dayStart = 0;
  private _dayEnd = 0;
  private _dayPrefix = "";
  private _dayPrefixBytes = new Uint8Array(0);
  private _uniformDay = false;

  format(time: number): string {
    if (!this._loadDay(time)) return formatBatteryRecordDateTime(time);
    const seconds = Math.floor((time - this._dayStart) / 1000);
    const hours = Math.floor(seconds / 3600);
    const minutes = Math.floor(seconds / 60) % 60;
    return `${this._dayPrefix}${twoDigitTexts[hours]}:${twoDigitTexts[minutes]}:${twoDigitTexts[seconds % 60]}`;
  }

  /** Length of the text `format` gives for `time`. */
  textLength(time: number): number {
    return this._loadDay(time) ? this._dayPrefix.length + 8 : formatBatteryRecordDateTime(time).length;
  }

  /** Writes the text of `time` as ASCII at `offset` and returns the offset after it. */
  writeAscii(time: number, target: Uint8Array, offset: number): number {
    if (!this._loadDay(time)) return writeAsciiText(formatBatteryRecordDateTime(time), target, offset);
    target.set(this._dayPrefixBytes, offset);
    let at = offset + this._dayPrefixBytes.length;
    const seconds = Math.floor((time - this._dayStart) / 1000);
    at = writeTwoDigits(Math.floor(seconds / 3600), target, at);
    target[at++] = colon;
    at = writeTwoDigits(Math.floor(seconds / 60) % 60, target, at);
    target[at++] = colon;
    return writeTwoDigits(seconds % 60, target, at);
  }

  /** Makes the day of `time` current; true when its clock times follow by arithmetic. */
  private _loadDay(time: number): boolean {
    if (time >= this._dayStart && time < this._dayEnd) return this._uniformDay;
    const start = localMidnight(time);
    const end = addCalendarDays(time, 1);
    const startDate = new Date(start);
    this._dayStart = start;
    this._dayEnd = end;
    // Where clocks go back across midnight, the local midnight may lie after `time` itself
    // (its day is entered twice); such a day is formatted the plain way too.
    this._uniformDay =
      time >= start &&
      time < end &&
      end - start === 86_400_000 &&
      startDate.getHours() === 0 &&
      startDate.getMinutes() === 0 &&
      startDate.getSeconds() === 0 &&
      startDate.getTimezoneOffset() === new Date(end - 1).getTimezoneOffset();
    this._dayPrefix = formatBatteryRecordDateTime(start).slice(0, -8);
    this._dayPrefixBytes = new Uint8Array(this._dayPrefix.length);
    writeAsciiText(this._dayPrefix, this._dayPrefixBytes, 0);
    return this._uniformDay;
  }
}

const colon = 0x3a;
const zero = 0x30;

function writeTwoDigits(value: number, target: Uint8Array, offset: number): number {
  target[offset] = zero + Math.floor(value / 10);
  target[offset + 1] = zero + (value % 10);
  return offset + 2;
}

/** For texts known to be ASCII (digits, signs, separators). */
export function writeAsciiText(text: string, target: Uint8Array, offset: number): number {
  for (let i = 0; i < text.length; i += 1) target[offset + i] = text.charCodeAt(i);
  return offset + text.length;
}
