// "Search, filter & organize": the search box, the year, month and purpose filters, and the button that
// names and organizes every result at once.
import { useId } from "react";
import { localDigits } from "../../core/texts";
import type { Locale } from "../../core/vocabulary";
import { purposeText, purposeTypes } from "../model";
import type { CommitmentFilters } from "../useCommitmentFilters";
import { commitmentTexts } from "./texts";

/**
 * The filter values and their setters come in through these props, so the tools hold no filter
 * state of their own.
 */
export interface SearchToolsProps {
  locale: Locale;
  filters: CommitmentFilters;
  /** The filters changed: the page, the selection and the review start over. */
  onReset: () => void;
  /**
   * A chosen year goes out through this callback alone, without `setYear` or `onReset` being
   * called here. Since the select shows `filters.year`, the receiver has to store the year or the
   * select falls back to the old one. An empty string means all years.
   */
  onChooseYear: (year: string) => void;
  /**
   * Blocks the organize button only; the search box and the filters stay usable.
   */
  organizeDisabled: boolean;
  onOrganize: () => void;
}

export function SearchTools({
  locale,
  filters: f,
  onReset,
  onChooseYear,
  organizeDisabled,
  onOrganize,
}: SearchToolsProps) {
  const t = commitmentTexts[locale];
  // One id prefix per mounted instance ties each label to its own control, even if the tools are
  // rendered twice on a page.
  const id = useId();
  // Takes a month from 1 to 12, while `Date.UTC` counts from 0, hence `m - 1`: 3 becomes 15 March
  // 2000 and gives "March". Formatting in UTC matches how the date is built, so the device's time
  // zone cannot shift it; the year is never displayed.
  const monthName = (m: number) =>
    new Intl.DateTimeFormat(locale === "ar" ? "ar-EG" : "en-GB", { month: "long", timeZone: "UTC" }).format(
      new Date(Date.UTC(2000, m - 1, 15)),
    );
  return (
    <details className="card search-tools">
      <summary>{t.searchTools}</summary>
      <div className="field">
        <label htmlFor={`${id}-q`}>{t.search}</label>
        <input
          id={`${id}-q`}
          type="search"
          value={f.query}
          placeholder={t.searchPlaceholder}
          onChange={(e) => {
            // Runs on each change of the text, so the results narrow while the user types. The
            // setter and the reset happen in one event, and React renders them together.
            f.setQuery(e.target.value);
            onReset();
          }}
        />
      </div>
      <div className="row">
        <div className="field">
          <label htmlFor={`${id}-year`}>{t.year}</label>
          <select id={`${id}-year`} value={f.year} onChange={(e) => onChooseYear(e.target.value)}>
            <option value="">{t.allYears}</option>
            {f.years.map((y) => (
              <option key={y} value={y}>
                {localDigits(String(y), locale)}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor={`${id}-month`}>{t.month}</label>
          <select
            id={`${id}-month`}
            value={f.month}
            onChange={(e) => {
              // The value is a two-digit string from "01" to "12", or empty for all months.
              f.setMonth(e.target.value);
              onReset();
            }}
          >
            <option value="">{t.allMonths}</option>
            {Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, "0")).map((m) => (
              <option key={m} value={m}>
                {monthName(Number(m))}
              </option>
            ))}
          </select>
        </div>
      </div>
      <div className="field">
        <label htmlFor={`${id}-purpose`}>{t.purposeFilter}</label>
        <select
          id={`${id}-purpose`}
          value={f.purposeFilter}
          onChange={(e) => {
            // An empty string switches this filter off. "other" also finds commitments without a
            // purpose type, because the filter hook counts a missing type as "other".
            f.setPurposeFilter(e.target.value);
            onReset();
          }}
        >
          <option value="">{t.allPurposes}</option>
          {purposeTypes.map((p) => (
            <option key={p} value={p}>
              {purposeText(p, locale)}
            </option>
          ))}
        </select>
      </div>
      <button
        type="button"
        className="button secondary small"
        disabled={organizeDisabled}
        onClick={onOrganize}
      >
        {t.organizeResults(f.results.length)}
      </button>
    </details>
  );
}
