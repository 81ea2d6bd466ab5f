// The add form's preview line: how many payments the plan makes and what they add up to, compared with
// the agreement total the user typed.
import { scheduleLength } from "../schedule";

/** Minor units of a typed amount; decimals beyond the second are rounded half up. Null when unreadable. */
export function typedMinor(text: string): number | null {
  const plain = text.trim();
  const exact = /^(\d+)(?:\.(\d{0,2}))?$/.exec(plain);
  if (exact) return Number(exact[1]) * 100 + Number((exact[2] ?? "").padEnd(2, "0"));
  if (!/^\d*\.?\d+$/.test(plain)) return null;
  return Math.round(Number(plain) * 100);
}

export interface PlanPreview {
  count: number;
  scheduledMinor: number;
  /** The agreement total differs from the scheduled total by more than one piastre. */
  differs: boolean;
}

export function planPreview(
  installment: string,
  original: string,
  months: string,
  frequency: string,
): PlanPreview {
  const m = /^\d+$/.test(months.trim()) ? Number(months) : 0;
  const count = scheduleLength(m, frequency);
  const scheduledMinor = (typedMinor(installment) ?? 0) * count;
  const agreement = typedMinor(original) ?? 0;
  return { count, scheduledMinor, differs: agreement > 0 && Math.abs(agreement - scheduledMinor) > 1 };
}
