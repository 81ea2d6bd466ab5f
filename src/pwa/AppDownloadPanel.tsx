import { ViewRegion } from "../core/ui/ViewRegion";
import type { Locale } from "../core/vocabulary";

export interface AppDownloadPanelProps {
  locale: Locale;
  /** Not given under the sign-in card, where only the download links show. */
  appleMobile?: boolean;
  installed?: boolean;
  onInstall?: () => void;
}

export function AppDownloadPanel(props: AppDownloadPanelProps) {
  return <ViewRegion locale={props.locale} title={["Get the app", "تنزيل التطبيق"]} />;
}
