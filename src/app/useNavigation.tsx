// Where the signed-in user is: the tab, the Account section and the plan tab. Every move lands at the top
// of the page.
import { useCallback, useEffect, useState } from "react";
import { scrollToTop } from "../core/device";
import type { PageTarget } from "../communication";
import type { AccountSection, NavButton, PlanTab, Tab } from "./navigation";

export interface Navigation {
  tab: Tab;
  setTab: (tab: Tab) => void;
  accountSection: AccountSection;
  setAccountSection: (section: AccountSection) => void;
  planTab: PlanTab;
  setPlanTab: (tab: PlanTab) => void;
  openCommitments: () => void;
  openSection: (section: AccountSection) => void;
  /** Follows a link into a page: My plan → Commitments, the Account tab, or its support tickets. */
  goTo: (target: Exclude<PageTarget, null>) => void;
  /** A bottom-bar press: "more" always lands on the Account overview. */
  press: (button: NavButton) => void;
  /** Bumped on every opening of the admin console, so it starts afresh. */
  adminConsoleKey: number;
  openAdminConsole: () => void;
}

export function useNavigation(): Navigation {
  const [tab, setTab] = useState<Tab>("home");
  const [accountSection, setAccountSection] = useState<AccountSection>("overview");
  const [planTab, setPlanTab] = useState<PlanTab>("allocations");
  const [adminConsoleKey, setAdminConsoleKey] = useState(0);

  const openCommitments = useCallback(() => {
    setPlanTab("commitments");
    setTab("plan");
  }, []);

  const openSection = useCallback((section: AccountSection) => {
    setAccountSection(section);
    setTab("more");
  }, []);

  const goTo = useCallback(
    (target: Exclude<PageTarget, null>) => {
      if (target === "commitments") openCommitments();
      else if (target === "support") openSection("support");
      else setTab("more");
    },
    [openCommitments, openSection],
  );

  const press = (button: NavButton) => {
    if (button === "more") setAccountSection("overview");
    setTab(button);
    scrollToTop();
  };

  const openAdminConsole = () => {
    setAdminConsoleKey((k) => k + 1);
    setTab("admin");
  };

  return {
    tab,
    setTab,
    accountSection,
    setAccountSection,
    planTab,
    setPlanTab,
    openCommitments,
    openSection,
    goTo,
    press,
    adminConsoleKey,
    openAdminConsole,
  };
}

/** Every change of place scrolls back to the top. */
export function useScrollOnMove(nav: Navigation) {
  useEffect(() => scrollToTop(), [nav.tab, nav.accountSection, nav.planTab]);
}
