/*
 * Draws the button row that moves between the transactions and reports pages; it keeps no state,
 * so the highlighted button changes only when the caller passes a new current page.
 */
import type { Texts } from "../../core/texts";

/** The two pages of the Activity tab; the shown one is marked current. */
export function ActivitySwitch(props: {
  t: Texts;
  current: "transactions" | "reports";
  onTransactions?: () => void;
  onReports?: () => void;
}) {
  const { t, current } = props;
  // The const assertion keeps each page name a literal type, so the comparison with the current
  // page is checked against the two allowed names.
  const pages = [
    { page: "transactions", label: t.transactions, go: props.onTransactions },
    { page: "reports", label: t.reports, go: props.onReports },
  ] as const;
  return (
    <nav className="toggle-row activity-switch" aria-label={`${t.transactions} / ${t.reports}`}>
      {pages.map(({ page, label, go }) => (
        <button
          key={page}
          type="button"
          className="toggle"
          aria-current={current === page ? "page" : undefined}
          aria-pressed={current === page}
          onClick={go}
        >
          {label}
        </button>
      ))}
    </nav>
  );
}
