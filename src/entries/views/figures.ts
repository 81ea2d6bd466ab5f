// The little arithmetic the money views do over the dashboard reply: ordering, the 50/30/20 guide and the
// budget bars. Every amount stays whole piastres; only the guide's targets may carry a fraction, which the
// money formatting rounds.

export interface AmountRow {
  key: string;
  amountMinor: number;
}

/** The rows of a key→amount map, largest first; equal amounts keep the reply's order. */
export function rowsByAmount(map: Readonly<Record<string, number>> | undefined): AmountRow[] {
  return Object.entries(map ?? {})
    .map(([key, amountMinor]) => ({ key, amountMinor }))
    .sort((a, b) => b.amountMinor - a.amountMinor);
}

export const breakdownColours = ["#0A7CFF", "#00C48C", "#ff9f2f", "#7657ee", "#ff5f5f"] as const;

export function breakdownColour(position: number): string {
  return breakdownColours[position % breakdownColours.length] as string;
}

const needsKeys = [
  "groceries",
  "food",
  "bills",
  "homeCat",
  "health",
  "education",
  "transport",
  "fuel",
  "carMaintenance",
];
const wantsKeys = ["breakfast", "coffee", "drinks", "shopping", "entertainment"];

export interface PlanGuide {
  needsMinor: number;
  wantsMinor: number;
  needsTarget: number;
  wantsTarget: number;
  savingsTarget: number;
}

export function planGuide(
  byCategory: Readonly<Record<string, number>> | undefined,
  incomeMinor: number,
): PlanGuide {
  const sum = (keys: string[]) => keys.reduce((total, key) => total + (byCategory?.[key] ?? 0), 0);
  return {
    needsMinor: sum(needsKeys),
    wantsMinor: sum(wantsKeys),
    needsTarget: incomeMinor * 0.5,
    wantsTarget: incomeMinor * 0.3,
    savingsTarget: incomeMinor * 0.2,
  };
}

/** Spent as a share of the limit, 0 to 100, halves rounded up, in whole-number arithmetic. */
export function budgetPercent(spentMinor: number, limitMinor: number): number {
  if (spentMinor <= 0) return 0;
  if (limitMinor <= 0) return 100;
  const percent = Math.floor((200 * spentMinor + limitMinor) / (2 * limitMinor));
  return Math.min(100, percent);
}

/** How far spending has gone past the limit; 0 while within it. */
export function budgetOverBy(spentMinor: number, limitMinor: number): number {
  return Math.max(0, spentMinor - limitMinor);
}

/**
 * The ring's segments as a conic gradient: one arc per breakdown row, in the rows' order and dot colours,
 * each as wide as its share of the rows' sum. Nothing spent draws one plain neutral ring.
 */
export function ringGradient(rows: readonly AmountRow[], neutral: string): string {
  const total = rows.reduce((sum, row) => sum + Math.max(0, row.amountMinor), 0);
  if (total <= 0) return neutral;
  let reached = 0;
  const stops = rows.map((row, index) => {
    const from = (reached * 100) / total;
    reached += Math.max(0, row.amountMinor);
    const to = index === rows.length - 1 ? 100 : (reached * 100) / total;
    return `${breakdownColour(index)} ${round2(from)}% ${round2(to)}%`;
  });
  return `conic-gradient(${stops.join(", ")})`;
}

const round2 = (value: number) => Math.round(value * 100) / 100;

export function budgetRemaining(spentMinor: number, limitMinor: number): number {
  return Math.max(0, limitMinor - spentMinor);
}
