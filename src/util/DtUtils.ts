// A strict ISO-8601 reader of our own: Date.parse takes many other forms and reads a date
// without a time as UTC, while server times without an offset are local.

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS[month - 1];
}

export class DtUtils {
  /** The instant of an ISO-8601 text in ms, or null when it is not one. No offset means local time. */
  static parseIso(s: string): number | null {
    const m = ISO.exec(s);
    if (!m) return null;
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const [h, mi, sec] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
    const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
    if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo) || h > 23 || mi > 59 || sec > 59) return null;
    if (m[8] || m[9]) {
      const oh = m[9] ? Number(m[10]) : 0;
      const om = m[9] ? Number(m[11] ?? 0) : 0;
      if (oh > 23 || om > 59) return null;
      const sign = m[9] === '-' ? -1 : 1;
      const utc = new Date(0);
      utc.setUTCFullYear(y, mo - 1, d);
      utc.setUTCHours(h, mi, sec, ms);
      return utc.getTime() - sign * (oh * 60 + om) * 60_000;
    }
    const local = new Date(0);
    local.setFullYear(y, mo - 1, d);
    local.setHours(h, mi, sec, ms);
    return local.getTime();
  }

  /** A server time shown in local time as "yyyy-MM-dd HH:mm:ss"; empty or unreadable texts come back unchanged. */
  static formatGMT<T extends string | null | undefined>(s: T): T | string {
    if (s === null || s === undefined || s === '') return s;
    const t = DtUtils.parseIso(s);
    if (t === null) return s;
    const d = new Date(t);
    return (
      `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
      `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
    );
  }

  /** Whole milliseconds since the epoch. */
  static nowUtcMilliseconds(): number {
    return Math.floor(Date.now());
  }
}
