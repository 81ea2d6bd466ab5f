/*
 * Shows a titled budget region, English title first, whose close action sets the shell's panel to
 * null.
 */
import { ViewRegion } from "../app/ViewRegion";
import type { RegionProps } from "../app/ViewRegion";

export function BudgetPanel(props: RegionProps) {
  return (
    <ViewRegion
      locale={props.locale}
      title={["Set budget", "تحديد ميزانية"]}
      onClose={() => (props.setPanel as (p: null) => void)(null)}
    />
  );
}
