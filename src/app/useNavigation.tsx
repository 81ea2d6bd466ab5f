// Where the signed-in user is: the tab, the Account section and the plan tab. Every move lands at the top
// of the page, and is an entry of the browser's history with its own address, so Back returns to the
// previous place and a reload or a shared link lands where it points.
import { useCallback, useEffect, useRef, useState } from "react";
import { addressParams, scrollToTop } from "../core/device";
import { onPlaceChange, pushPlace, replacePlace } from "../core/history.browser";
import type { PageTarget } from "../communication";
import { placeFromSearch, placeSearch } from "./navigation";
import type { AccountSection, NavButton, Place, PlanTab, Tab } from "./navigation";
import { onOpenPage } from "../pwa";
import { accountSections, planTabs, tabs } from "./views";

const knownPlaces = {
  tabs: tabs.map((t) => t.key),
  planTabs: planTabs.map((t) => t.key),
  sections: accountSections.map((s) => s.key),
};

/** The place the page's address names (Today when it names none). */
export function addressPlace(): Place {
  return placeFromSearch(addressParams().toString(), knownPlaces);
}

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
  /** Shows a place as it is, without a new history entry (Back and Forward). */
  show: (place: Place) => void;
}

export function useNavigation(): Navigation {
  const [start] = useState(addressPlace);
  const [tab, setTab] = useState<Tab>(start.tab);
  const [accountSection, setAccountSection] = useState<AccountSection>(start.accountSection);
  const [planTab, setPlanTab] = useState<PlanTab>(start.planTab);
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

  const show = useCallback((place: Place) => {
    setTab(place.tab);
    setAccountSection(place.accountSection);
    setPlanTab(place.planTab);
  }, []);

  return {
    show,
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

/**
 * Keeps the address and the history in step with the place while signed in: the first place writes its
 * address into the current entry, every later move adds an entry, and Back or Forward shows the place of
 * the entry it reached.
 */
export function usePlaceHistory(nav: Navigation, signedIn: boolean) {
  const written = useRef(false);
  const search = placeSearch({ tab: nav.tab, accountSection: nav.accountSection, planTab: nav.planTab });
  useEffect(() => {
    if (!signedIn) {
      written.current = false;
      return;
    }
    if (written.current) pushPlace(search);
    else replacePlace(search);
    written.current = true;
  }, [signedIn, search]);
  const { show } = nav;
  useEffect(() => onPlaceChange((next) => show(placeFromSearch(next, knownPlaces))), [show]);
  // A notification tapped while this window was open: the page it names becomes the next place.
  useEffect(
    () =>
      onOpenPage((url) => {
        const target = new URL(url, window.location.origin);
        if (target.origin === window.location.origin) show(placeFromSearch(target.search, knownPlaces));
      }),
    [show],
  );
}
