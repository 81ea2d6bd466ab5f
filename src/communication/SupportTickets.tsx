import { ViewRegion } from "../core/ui/ViewRegion";
import type { Locale } from "../core/vocabulary";

export interface SupportTicketsProps {
  locale: Locale;
}

export function SupportTickets(props: SupportTicketsProps) {
  return <ViewRegion locale={props.locale} title={["Support tickets", "الدعم والتذاكر"]} />;
}
