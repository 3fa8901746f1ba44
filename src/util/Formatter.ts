// Text formatters shared by several pages.

// Grouped yuan amounts with at most three decimals; trailing zeros are not printed. Made at its
// first use: the first number format of a run loads the locale data, some 15 ms at start-up.
let groupedYuan: Intl.NumberFormat | null = null;

export class Formatter {
  /** Hides the digits at positions 3 to 6: "13812345678" → "138****5678". Shorter than 8: unchanged. */
  static maskedPhone(s: string): string {
    if (s.length < 8) return s;
    return s.slice(0, 3) + '****' + s.slice(7);
  }

  /**
   * A price in cents as yuan: whole amounts as a plain integer ("1000"), others grouped with
   * "," and without needless zeros ("1,234.5", "0.01").
   */
  static formatPrice(cents: number): string {
    if (cents % 100 === 0) return String(cents / 100);
    groupedYuan ??= new Intl.NumberFormat('en-US', { useGrouping: true, minimumFractionDigits: 0, maximumFractionDigits: 3 });
    return groupedYuan.format(cents / 100);
  }
}
