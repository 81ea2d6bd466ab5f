// The line under a new plan's schedule: how many payments and their total (in pounds as well for a foreign
// plan), a circle's payout day, and a warning when the payments do not add up to the stated total.
import { formatEgp, formatMoney, type Currency } from "../../core/money";
import { formatDay, type Locale } from "../../core/vocabulary";
import type { planPreview } from "./preview";
import { commitmentTexts } from "./texts";

export interface PlanPreviewProps {
  locale: Locale;
  preview: ReturnType<typeof planPreview>;
  currency: Currency;
  gameya: boolean;
  payoutDay: string | null;
  /** The total in pounds of a foreign plan, when a rate is known. */
  estimate: number | null;
}

export function PlanPreview({ locale, preview, currency, gameya, payoutDay, estimate }: PlanPreviewProps) {
  const t = commitmentTexts[locale];
  if (preview.scheduledMinor <= 0) return null;
  return (
    <p role="status" className="plan-preview">
      {gameya && payoutDay
        ? t.gameyaPreview(
            preview.count,
            formatEgp(preview.scheduledMinor, locale),
            formatDay(payoutDay, locale),
          )
        : estimate !== null
          ? t.previewForeign(
              preview.count,
              formatMoney(preview.scheduledMinor, currency, locale),
              formatEgp(estimate, locale),
            )
          : t.preview(preview.count, formatMoney(preview.scheduledMinor, currency, locale))}
      {!gameya && preview.differs && (
        <>
          {" "}
          <span className="warning">{t.previewWarning}</span>
        </>
      )}
    </p>
  );
}
