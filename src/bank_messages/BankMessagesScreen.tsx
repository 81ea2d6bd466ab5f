import { ViewRegion } from "../core/ui/ViewRegion";
import type { Locale } from "../core/vocabulary";
import type { SharedBankText } from "../native";

export interface BankMessagesScreenProps {
  locale: Locale;
  api: string;
  reload: () => Promise<boolean>;
  /** A text shared into the phone app, until the screen reports it consumed. */
  incoming: SharedBankText | null;
  onIncomingConsumed: () => void;
}

export function BankMessagesScreen(props: BankMessagesScreenProps) {
  return <ViewRegion locale={props.locale} title={["Bank messages", "رسائل البنوك"]} />;
}
