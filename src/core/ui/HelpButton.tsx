import { pick } from "../texts";
import type { Locale } from "../vocabulary";

/** The "?" of a sheet's title row: opens that sheet's help topic. */
export function HelpButton(props: { locale: Locale; onClick: () => void }) {
  return (
    <button
      type="button"
      className="button ghost small help-button"
      aria-label={pick(props.locale, "Help", "مساعدة")}
      onClick={props.onClick}
    >
      ?
    </button>
  );
}
