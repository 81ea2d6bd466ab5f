import { ViewRegion } from "../core/ui/ViewRegion";
import type { Locale } from "../core/vocabulary";

export interface HelpSheetProps {
  locale: Locale;
  /** The tab or sheet the help was asked from. */
  topic: string;
  close: () => void;
}

export function HelpSheet(props: HelpSheetProps) {
  return <ViewRegion locale={props.locale} title={["Help", "مساعدة"]} onClose={props.close} />;
}
