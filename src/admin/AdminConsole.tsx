import { ViewRegion } from "../core/ui/ViewRegion";
import type { Locale } from "../core/vocabulary";

export interface AdminConsoleProps {
  locale: Locale;
}

export function AdminConsole(props: AdminConsoleProps) {
  return <ViewRegion locale={props.locale} title={["Admin console", "لوحة الإدارة"]} />;
}
