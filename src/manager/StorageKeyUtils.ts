// Object names, keys and credential expiry shared by the two storage managers.

/** The extension of a file name with its dot; none when the only dot leads the name (".bashrc"). */
export function extensionOf(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const i = base.lastIndexOf('.');
  return i <= 0 ? '' : base.slice(i);
}

/** The extension as it may enter a key and a public address: ".jpg", ".PNG"; anything odder is dropped. */
export function keyExtension(name: string): string {
  const ext = extensionOf(name);
  return /^\.[A-Za-z0-9]{1,10}$/.test(ext) ? ext : '';
}

export class StorageKeyUtils {
  private constructor() {}

  /** 32 hex digits of a time-based UUID, then the picked file's extension. */
  static objectName(uuidV1: string, fileName: string): { name: string; uuid: string } {
    const uuid = uuidV1.replace(/-/g, '');
    return { name: uuid + keyExtension(fileName), uuid };
  }

  static cloudKey(prefix: string, name: string): string {
    return (prefix === '' ? '' : `${prefix}/`) + name;
  }

  static uploadKey(prefix: string, folder: string, name: string): string {
    return (prefix === '' ? '' : `${prefix}/`) + (folder === '' ? '' : `${folder}/`) + name;
  }

  /**
   * Ms since the epoch of the server's expiration text (ISO-8601 with "T" or a space; no offset
   * means UTC), or NaN when it cannot be read.
   */
  static parseExpiration(text: string): number {
    const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i.exec(text.trim());
    if (!m) return NaN;
    const [, y, mo, d, h, mi, s, frac, zone] = m;
    const ms = frac ? Math.floor(Number(`0${frac}`) * 1000) : 0;
    let t = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s, ms);
    const check = new Date(t);
    if (check.getUTCMonth() !== +mo - 1 || check.getUTCDate() !== +d || +h > 23 || +mi > 59 || +s > 59) return NaN;
    if (zone && zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      t -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
    }
    return t;
  }

  /** Expired when now is after the expiration; equal still counts as valid; unreadable counts as expired. */
  static isExpired(expiration: string, nowMs: number): boolean {
    const t = StorageKeyUtils.parseExpiration(expiration);
    return Number.isNaN(t) || nowMs > t;
  }
}
