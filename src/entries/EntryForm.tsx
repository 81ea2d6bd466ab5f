/*
 * Shows a titled region for adding a transaction, whose close action sets the shell's panel to
 * null.
 */
import { ViewRegion } from "../app/ViewRegion";
import type { RegionProps } from "../app/ViewRegion";

export function EntryForm(props: RegionProps) {
  return (
    <ViewRegion
      locale={props.locale}
      title={["Add transaction", "إضافة عملية"]}
      onClose={() => (props.setPanel as (p: null) => void)(null)}
    />
  );
}
