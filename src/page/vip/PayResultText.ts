import type { PayResult } from '@/platform/payment';

/** The pay status as an integer; a missing or non-decimal status is null. */
export function payStatusOf(r: PayResult): number | null {
  const s = typeof r.resultStatus === 'string' ? r.resultStatus.trim() : '';
  return /^-?\d+$/.test(s) ? Number(s) : null;
}

/** The analytics message of a failed payment: the result as JSON indented by two spaces. */
export function payErrorText(r: PayResult): string {
  return '支付异常: ' + JSON.stringify({ resultStatus: r.resultStatus ?? null, result: r.result ?? null, memo: r.memo ?? null }, null, 2);
}
