// The bottom bar: four places, the current one announced as the page.
import { pick } from "../core/texts";
import type { Locale } from "../core/vocabulary";
import { navMarked, type NavButton, type Tab } from "./navigation";

/**
 * The array order is the order on screen. Each tab value serves as React key, as the argument of
 * onPress and as the name navMarked compares.
 */
const navButtons: { tab: NavButton; icon: string; en: string; ar: string }[] = [
  { tab: "home", icon: "⌂", en: "Today", ar: "النهارده" },
  { tab: "transactions", icon: "↔", en: "Activity", ar: "الحركة" },
  { tab: "plan", icon: "▦", en: "My plan", ar: "خطتي" },
  { tab: "more", icon: "◉", en: "Account", ar: "حسابي" },
];

/**
 * Keeps no state: the mark follows the tab passed in. On "reports" the Activity button is marked,
 * while on "admin" none is, and aria-current is then left out altogether because its value is
 * undefined.
 */
export function BottomNav(props: { locale: Locale; tab: Tab; onPress: (button: NavButton) => void }) {
  const L = (en: string, ar: string) => pick(props.locale, en, ar);
  return (
    <nav className="bottom-nav" aria-label={L("Main navigation", "التنقل الرئيسي")}>
      {navButtons.map((b) => (
        <button
          key={b.tab}
          type="button"
          aria-current={navMarked(b.tab, props.tab) ? "page" : undefined}
          onClick={() => props.onPress(b.tab)}
        >
          <span className="nav-icon" aria-hidden="true">
            {b.icon}
          </span>
          <span>{L(b.en, b.ar)}</span>
        </button>
      ))}
    </nav>
  );
}
