// One named commitment: its members' figures, the three tabs over all its members, and ten cards a page.
import { Icon } from "../../core/ui/Icon";
import type { ReactNode } from "react";
import { formatEgp } from "../../core/money";
import { formatCount } from "../../core/texts";
import { formatDay, type Locale } from "../../core/vocabulary";
import { installmentStatus, purposeIcon, purposeText, type CommitmentGroup, type Obligation } from "../model";
import { commitmentTexts } from "./texts";
import { ToggleGroup } from "../../core/ui/ToggleGroup";

export type GroupTab = "unpaid" | "paid" | "all";
export const cardsPerPage = 10;

/**
 * Tab and page live in the parent, so this block keeps no state and only reports what was pressed.
 */
export interface GroupBlockProps {
  group: CommitmentGroup;
  locale: Locale;
  today: string;
  tab: GroupTab;
  onTab: (tab: GroupTab) => void;
  /**
   * Counted from 0. It may lie past the end, for example after a tab change; rendering lowers it
   * to the last page.
   */
  page: number;
  onPage: (page: number) => void;
  onEditIdentity: () => void;
  renderCard: (plan: Obligation) => ReactNode;
}

export function tabMembers(group: CommitmentGroup, tab: GroupTab, today: string): Obligation[] {
  // This is the group's own array, not a copy, so callers must not sort or change it in place.
  if (tab === "all") return group.items;
  // Compares two yes/no answers: "paid" keeps completed plans and "unpaid" keeps all the others,
  // late ones included, so each member falls under exactly one of the two tabs.
  return group.items.filter((o) => (installmentStatus(o, today).status === "completed") === (tab === "paid"));
}

export function GroupBlock(props: GroupBlockProps) {
  const { group, locale } = props;
  const t = commitmentTexts[locale];
  const members = tabMembers(group, props.tab, props.today);
  // At least one page even for an empty tab; otherwise the last page index below would be -1.
  const pages = Math.max(1, Math.ceil(members.length / cardsPerPage));
  // With 12 members and a requested page of 2, there are 2 pages, so page 1 is shown with the last
  // 2 cards. The pager buttons step from this lowered number, not from the requested one.
  const page = Math.min(props.page, pages - 1);
  const shown = members.slice(page * cardsPerPage, (page + 1) * cardsPerPage);
  // Taken from all members, whatever the tab; the set drops repeated names and keeps the order in
  // which they first appear.
  const providerNames = [...new Set(group.items.map((o) => o.provider_name ?? "").filter((n) => n !== ""))];
  const tabs: [GroupTab, string][] = [
    ["unpaid", t.tabUnpaid],
    ["paid", t.tabPaid],
    ["all", t.tabAll],
  ];
  // The figures in the heading and the paid and remaining line come from the group itself, so they
  // stay the same when the tab changes. The pager appears only when there is more than one page,
  // and its buttons are disabled at either end, so it never asks for a page outside the range.
  return (
    <details className="commitment-group card" open>
      <summary className="group-head">
        <span className="group-icon">
          <Icon name={purposeIcon(group.purpose)} />
        </span>
        <span className="group-title">
          <strong>{group.name}</strong>
          <small>
            {t.groupLine(purposeText(group.purpose, locale), group.items.length)}
            {group.next ? ` · ${formatDay(group.next, locale)}` : ""}
          </small>
        </span>
        <span className="group-remaining">
          <small>{t.remaining}</small>
          <strong>{formatEgp(group.remaining, locale)}</strong>
        </span>
      </summary>
      <div className="group-tools">
        <button type="button" className="link" onClick={props.onEditIdentity}>
          {t.editIdentity}
        </button>
        {providerNames.length > 0 && <span className="hint">{providerNames.join(" · ")}</span>}
      </div>
      <p>{t.paidRemaining(group.paid, group.unpaid)}</p>
      <ToggleGroup
        label={group.name}
        options={tabs.map(([value, label]) => ({ value, label }))}
        value={props.tab}
        onChange={props.onTab}
      />
      {shown.length === 0 ? <p className="hint">{t.tabEmpty}</p> : shown.map((o) => props.renderCard(o))}
      {pages > 1 && (
        <div className="pager">
          <button
            type="button"
            className="button ghost small"
            disabled={page === 0}
            onClick={() => props.onPage(page - 1)}
          >
            {t.previousPayments}
          </button>
          <span>{`${formatCount(page + 1, locale)} / ${formatCount(pages, locale)}`}</span>
          <button
            type="button"
            className="button ghost small"
            disabled={page >= pages - 1}
            onClick={() => props.onPage(page + 1)}
          >
            {t.nextPayments}
          </button>
        </div>
      )}
    </details>
  );
}
