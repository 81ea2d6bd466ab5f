import type { Texts } from "../../app/texts";

/** The two pages of the Activity tab; the shown one is marked current. */
export function ActivitySwitch(props: {
  t: Texts;
  current: "transactions" | "reports";
  onTransactions?: () => void;
  onReports?: () => void;
}) {
  const { t, current } = props;
  return (
    <nav className="toggle-row activity-switch" aria-label={`${t.transactions} / ${t.reports}`}>
      <button
        type="button"
        className="toggle"
        aria-current={current === "transactions" ? "page" : undefined}
        aria-pressed={current === "transactions"}
        onClick={props.onTransactions}
      >
        {t.transactions}
      </button>
      <button
        type="button"
        className="toggle"
        aria-current={current === "reports" ? "page" : undefined}
        aria-pressed={current === "reports"}
        onClick={props.onReports}
      >
        {t.reports}
      </button>
    </nav>
  );
}
