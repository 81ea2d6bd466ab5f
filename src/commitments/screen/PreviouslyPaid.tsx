// Payments made before the app was used: a paid-through day, a selection of plans, and a review that
// confirms them without booking any expense.
import { useId } from "react";
import { formatDay, type Locale } from "../../core/vocabulary";
import { commitmentTexts } from "./texts";

/**
 * Lets the user pick a paid-through day, select plans with payments due by then, and confirm them
 * after a review. The day, the selection, the counts and the open review all belong to the parent;
 * each control only reports, and the new figures come back as props. The usual order is day,
 * selection, review, confirmation.
 */
export interface PreviouslyPaidProps {
  locale: Locale;
  today: string;
  paidThrough: string;
  onPaidThrough: (day: string) => void;
  /** Results with at least one unpaid payment due by the paid-through day. */
  matchingCount: number;
  onSelectMatching: () => void;
  /**
   * Zero hides the row of selection buttons; the review below it depends on `reviewOpen` alone.
   */
  selectedPlans: number;
  /** Payments of the selection due by the paid-through day. */
  dueCount: number;
  settling: boolean;
  reviewOpen: boolean;
  onOpenReview: () => void;
  onClearSelection: () => void;
  onOrganizeSelection: () => void;
  onConfirm: () => void;
}

export function PreviouslyPaid(props: PreviouslyPaidProps) {
  const { locale } = props;
  const t = commitmentTexts[locale];
  const id = useId();
  return (
    <details className="card previously-paid">
      <summary>{t.previouslyPaid}</summary>
      <div className="field">
        <label htmlFor={`${id}-through`}>{t.paidThrough}</label>
        <input
          id={`${id}-through`}
          type="date"
          max={props.today}
          value={props.paidThrough}
          onChange={(e) => {
            // A cleared or incomplete date arrives as an empty string.
            const day = e.target.value;
            // The `max` attribute limits the picker but does not stop a later day from being
            // typed, so the limit is tested again. Year-first dates sort as text, so "2024-05-09"
            // passes when today is "2024-05-10". A refused day leaves the parent's value in place.
            if (day !== "" && day <= props.today) props.onPaidThrough(day);
          }}
        />
      </div>
      <button
        type="button"
        className="button secondary small"
        disabled={props.matchingCount === 0 || props.settling}
        onClick={props.onSelectMatching}
      >
        {t.selectMatching(props.matchingCount)}
      </button>
      {props.selectedPlans > 0 && (
        <div className="row">
          <button type="button" className="button ghost small" onClick={props.onOrganizeSelection}>
            {t.organizeSelection}
          </button>
          <button
            type="button"
            className="button secondary small"
            disabled={props.settling}
            onClick={props.onOpenReview}
          >
            {t.confirmPrevious(props.dueCount)}
          </button>
          <button type="button" className="button ghost small" onClick={props.onClearSelection}>
            {t.clearSelection}
          </button>
        </div>
      )}
      {props.reviewOpen && (
        <div role="group" aria-label={t.review} className="notice">
          <p>{t.reviewLine(props.dueCount, formatDay(props.paidThrough, locale), props.selectedPlans)}</p>
          <p>{t.reviewOrder}</p>
          <button
            type="button"
            className="button primary"
            disabled={props.settling || props.dueCount === 0}
            onClick={props.onConfirm}
          >
            {props.settling ? t.confirming : t.confirmSettle}
          </button>
        </div>
      )}
    </details>
  );
}
