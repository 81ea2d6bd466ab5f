// What the commitments screen shows of the list: the status, search, year, month and purpose filters, the
// group page and each group's tab and page, and the lists derived from them at each rendering.
import { useMemo, useState } from "react";
import {
  commitmentsSummary,
  dueUnpaidCount,
  filterObligations,
  groupCommitments,
  type Obligation,
} from "./model";
import type { GroupTab } from "./screen/GroupBlock";

export type StatusFilter = "active" | "completed" | "all";
export const groupsPerPage = 5;

/**
 * Derives the lists in a fixed order: groups, the pool the status allows, matching commitments,
 * groups holding a match, and the current page. Only the grouping is memoized; the rest is
 * recomputed at each rendering.
 */
export function useCommitmentFilters(obligations: readonly Obligation[], today: string) {
  const [statusFilter, setStatusFilter] = useState<StatusFilter>("active");
  const [year, setYear] = useState("");
  const [month, setMonth] = useState("");
  const [query, setQuery] = useState("");
  const [groupPage, setGroupPage] = useState(0);
  const [purposeFilter, setPurposeFilter] = useState("");
  const [tabs, setTabs] = useState<Record<string, GroupTab>>({});
  const [pages, setPages] = useState<Record<string, number>>({});

  const groups = useMemo(() => groupCommitments(obligations, today), [obligations, today]);
  // A group is active while it has anything unpaid, so one unpaid commitment keeps its finished
  // siblings in the active pool too.
  const activeGroups = groups.filter((g) => g.unpaid > 0);
  const completedGroups = groups.filter((g) => g.unpaid === 0);
  const pool = (
    statusFilter === "active" ? activeGroups : statusFilter === "completed" ? completedGroups : groups
  ).flatMap((g) => g.items);
  const results = filterObligations(pool, year, month, query, today).filter(
    (o) => purposeFilter === "" || (o.purpose_type ?? "other") === purposeFilter,
  );
  const resultIds = new Set(results.map((o) => String(o.id)));
  // One match is enough to show a group, and the group keeps its full `items`, including those
  // that did not match. Use `results` where only matches count.
  const shownGroups = groups.filter((g) => g.items.some((o) => resultIds.has(String(o.id))));
  // Never below one page: 11 groups give 3 pages, and no groups still give 1.
  const pageCount = Math.max(1, Math.ceil(shownGroups.length / groupsPerPage));
  // Filtering can shrink the list under the stored page. With `groupPage` 4 and 3 pages left, page
  // index 2 is shown; the stored number itself is unchanged.
  const page = Math.min(groupPage, pageCount - 1);
  const pageGroups = shownGroups.slice(page * groupsPerPage, (page + 1) * groupsPerPage);
  // Taken from the whole list, not from the results, so choosing one year does not remove the
  // others from the select.
  const years = [...new Set(obligations.flatMap((o) => o.schedule.map((d) => d.slice(0, 4))))].sort();
  const totals = commitmentsSummary(obligations, today);
  const matchingThrough = (day: string) => results.filter((o) => dueUnpaidCount(o, day) > 0);

  return {
    statusFilter,
    setStatusFilter,
    year,
    setYear,
    month,
    setMonth,
    query,
    setQuery,
    groupPage,
    setGroupPage,
    purposeFilter,
    setPurposeFilter,
    tabs,
    setTabs,
    pages,
    setPages,
    groups,
    activeGroups,
    completedGroups,
    results,
    shownGroups,
    pageCount,
    page,
    pageGroups,
    years,
    totals,
    matchingThrough,
  };
}

export type CommitmentFilters = ReturnType<typeof useCommitmentFilters>;
