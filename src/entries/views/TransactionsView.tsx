// The first page of Activity: every entry of the period, and the deleted items at its foot.
import { SectionHead } from "../../core/ui/SectionHead";
import "../entries.css";
import { useId } from "react";
import type { Entry, Period } from "../../core/wire";
import type { ListedEntry } from "../form/waiting";
import type { Texts } from "../../core/texts";
import type { Locale } from "../../core/vocabulary";
import { DeletedItemsCard } from "../data/DeletedItemsCard";
import { EntryList } from "../form/EntryList";
import { ActivitySwitch } from "./ActivitySwitch";
import { PeriodTabs } from "./PeriodTabs";

export interface TransactionsViewProps {
  locale: Locale;
  t: Texts;
  entries: readonly ListedEntry[];
  period: Period;
  setPeriod: (period: Period) => void;
  onAdd: () => void;
  onEdit: (entry: Entry) => void;
  onRemove: (id: Entry["id"]) => void;
  /** True while a remove runs. */
  removing?: boolean;
  onReports: () => void;
  /** The shell's deleted-items version; the card reloads when it changes. */
  version: number;
  onRestored: () => unknown;
  /** A household's ledger: entries say who entered them. */
  shared?: boolean;
  /** A viewer: no add, edit, remove or restore controls. */
  readOnly?: boolean;
}

export function TransactionsView(props: TransactionsViewProps) {
  const { locale, t } = props;
  const headingId = useId();
  return (
    <section className="view transactions-view" aria-labelledby={headingId}>
      <SectionHead
        action={
          props.readOnly ? null : (
            <button type="button" className="button primary round" aria-label={t.add} onClick={props.onAdd}>
              ＋
            </button>
          )
        }
      >
        <h2 id={headingId}>{t.transactions}</h2>
      </SectionHead>
      <ActivitySwitch t={t} current="transactions" onReports={props.onReports} />
      <PeriodTabs period={props.period} setPeriod={props.setPeriod} t={t} />
      <EntryList
        entries={props.entries}
        locale={locale}
        t={t}
        edit={props.onEdit}
        remove={props.onRemove}
        removing={props.removing}
        shared={props.shared}
        readOnly={props.readOnly}
      />
      {!props.readOnly && (
        <DeletedItemsCard locale={locale} version={props.version} onRestored={props.onRestored} />
      )}
    </section>
  );
}
