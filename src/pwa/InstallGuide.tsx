import { ViewRegion } from "../core/ui/ViewRegion";
import type { Locale } from "../core/vocabulary";

export interface InstallGuideProps {
  locale: Locale;
  onClose: () => void;
}

export function InstallGuide(props: InstallGuideProps) {
  return (
    <ViewRegion locale={props.locale} title={["Install the app", "تثبيت التطبيق"]} onClose={props.onClose} />
  );
}
