// The page of plan groups the filters leave, each with its own tabs and pages, the empty view when none is
// left, and the pager between pages of groups.
import type { ReactNode, RefObject } from "react";
import type { Locale } from "../../core/vocabulary";
import type { CommitmentGroup, Obligation } from "../model";
import type { CommitmentFilters } from "../useCommitmentFilters";
import { GroupBlock } from "./GroupBlock";
import { commitmentTexts } from "./texts";

/**
 * Renders one page of the filtered plan groups, or an empty view when there are no results, with a
 * pager below. It holds no state: results, page numbers and open tabs are read from `filters`, and
 * a group's tab and inner page are written back there under that group's key. Moving between pages
 * of groups goes up through `onGroupPage` instead, and `listRef` hands the parent the element that
 * wraps the list.
 */
export interface GroupListProps {
  locale: Locale;
  today: string;
  filters: CommitmentFilters;
  listRef: RefObject<HTMLDivElement | null>;
  onAdd: () => void;
  onEditIdentity: (group: CommitmentGroup) => void;
  /**
   * Takes a page counted from 0, while the pager's text counts from 1: Next on the first page asks
   * for 1, and the line then reads 2.
   */
  onGroupPage: (page: number) => void;
  renderCard: (plan: Obligation) => ReactNode;
}

export function GroupList({ locale, today, filters: f, listRef, ...props }: GroupListProps) {
  const t = commitmentTexts[locale];
  return (
    <>
      <div ref={listRef} className="commitment-groups">
        {f.results.length === 0 ? (
          <div className="empty-view">
            <span aria-hidden="true">▤</span>
            <h3>{f.statusFilter === "completed" ? t.emptyCompleted : t.emptyTitle}</h3>
            <p>{t.emptyText}</p>
            {f.statusFilter !== "completed" && (
              <button type="button" className="button primary" onClick={props.onAdd}>
                {t.addFirst}
              </button>
            )}
          </div>
        ) : (
          f.pageGroups.map((g) => (
            <GroupBlock
              key={g.key}
              group={g}
              locale={locale}
              today={today}
              tab={f.tabs[g.key] ?? "unpaid"}
              onTab={(tab) => {
                // Both updates copy the latest map and replace one key, so the other groups keep
                // their tab and page. The page must go back to 0 with the tab, since the new tab
                // may have fewer pages than the one being left.
                f.setTabs((m) => ({ ...m, [g.key]: tab }));
                f.setPages((m) => ({ ...m, [g.key]: 0 }));
              }}
              page={f.pages[g.key] ?? 0}
              onPage={(p) => f.setPages((m) => ({ ...m, [g.key]: p }))}
              onEditIdentity={() => props.onEditIdentity(g)}
              renderCard={props.renderCard}
            />
          ))
        )}
      </div>

      <nav className="pager" aria-label={t.pages}>
        <button
          type="button"
          className="button ghost small"
          disabled={f.page === 0}
          onClick={() => props.onGroupPage(f.page - 1)}
        >
          {t.previous}
        </button>
        <span>{t.pageLine(f.shownGroups.length, f.results.length, f.page + 1, f.pageCount)}</span>
        <button
          type="button"
          className="button ghost small"
          disabled={f.page >= f.pageCount - 1}
          onClick={() => props.onGroupPage(f.page + 1)}
        >
          {t.next}
        </button>
      </nav>
    </>
  );
}
