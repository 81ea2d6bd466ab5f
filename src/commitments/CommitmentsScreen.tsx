import { ViewRegion } from "../core/ui/ViewRegion";
import type { Locale } from "../core/vocabulary";
import type { ObligationsReply } from "../core/wire";

export interface CommitmentsScreenProps {
  locale: Locale;
  obligations: ObligationsReply["obligations"];
  /** Reloads the shell's figures after a change; resolves false when it failed. */
  reload: () => Promise<boolean>;
  api: string;
  paymentOptions: { value: string; label: string }[];
}

export function CommitmentsScreen(props: CommitmentsScreenProps) {
  return <ViewRegion locale={props.locale} title={["Commitments", "الالتزامات"]} />;
}
