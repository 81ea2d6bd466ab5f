// The header: the brand (back to Today), the profile chip, the ledger switcher, appearance, the admin
// console, the bell and help.
import { Icon } from "../core/ui/Icon";
import type { Appearance } from "../core/device";
import { AppearanceSwitch, Logo } from "../core/ui/Brand";
import { FitText } from "../core/ui/FitText";
import { pick, type Texts } from "../core/texts";
import type { Locale } from "../core/vocabulary";
import type { Ledger } from "../core/wire";
import { ledgerName } from "../households";

/**
 * Holds no state of its own: what it shows comes from props and each press or selection goes back
 * through a callback, so the shell stays the single owner of appearance, ledger and navigation.
 */
export function Header(props: {
  locale: Locale;
  t: Texts;
  displayName: string;
  /** The person's ledgers, the personal one first; the switcher shows when there is more than one. */
  ledgers: readonly Ledger[];
  /**
   * Null when no ledger is current; the select then gets an empty value, because React treats a
   * null value on a select as a mistake.
   */
  currentLedger: string | null;
  /**
   * Receives the id of the chosen option, the personal ledger's included. Turning that one into
   * null is left to the caller.
   */
  onLedger: (id: string) => void;
  appearance: Appearance;
  onAppearance: (appearance: Appearance) => void;
  /**
   * Decides only whether the admin button is drawn; the press itself goes to onAdmin.
   */
  superAdmin: boolean;
  /**
   * Adds the dot to the bell. The bell is there either way, so the notification centre can be
   * opened with nothing unread.
   */
  unread: boolean;
  onHome: () => void;
  onProfile: () => void;
  onAdmin: () => void;
  onBell: () => void;
  /**
   * Passes no topic: the header does not know which sheet or tab is open, so the caller picks it.
   */
  onHelp: () => void;
}) {
  const { locale, t } = props;
  const L = (en: string, ar: string) => pick(locale, en, ar);
  // Trimmed once so that a name of spaces counts as no name. " mona " gives the avatar letter M
  // and the chip text "mona"; "   " gives the first letter of t.profile and the general profile
  // label. Using the untrimmed name in either place would let a blank avatar or chip through.
  const shownName = props.displayName.trim();
  return (
    <header className="app-header">
      <div className="brand-zone">
        <button type="button" className="brand" aria-label={`${t.brand} — ${t.home}`} onClick={props.onHome}>
          <Logo size={36} />
          <span className="brand-text">{t.brand}</span>
        </button>
        <button type="button" className="profile-chip" aria-label={t.profile} onClick={props.onProfile}>
          <span className="avatar" aria-hidden="true">
            {(shownName || t.profile).charAt(0).toUpperCase()}
          </span>
          <span className="chip-text">
            <small>{L("Welcome", "أهلًا بك")}</small>
            {/* Isolated, in its own direction, cut at its logical end: "منى Hassan" becomes "منى Has…". */}
            <FitText
              className="chip-name"
              text={shownName || L("Profile & household", "الملف الشخصي والأسرة")}
            />
          </span>
          <span aria-hidden="true">⌄</span>
        </button>
      </div>
      <div className="header-actions">
        {props.ledgers.length > 1 && (
          <select
            className="ledger-switch"
            aria-label={L("Budget", "الميزانية")}
            value={props.currentLedger ?? ""}
            onChange={(e) => props.onLedger(e.target.value)}
          >
            {props.ledgers.map((ledger) => (
              <option key={ledger.id} value={ledger.id}>
                {ledgerName(ledger, locale)}
              </option>
            ))}
          </select>
        )}
        <AppearanceSwitch appearance={props.appearance} onChange={props.onAppearance} locale={locale} />
        {props.superAdmin && (
          <button
            type="button"
            className="button small admin-shortcut"
            aria-label={t.admin}
            onClick={props.onAdmin}
          >
            <Icon name="shield" />
            {/* On a phone the picture alone stands for it, so the profile chip keeps its room. */}
            <span className="admin-shortcut-label">{t.admin}</span>
          </button>
        )}
        <button
          type="button"
          className="icon-button bell"
          aria-label={L("Notifications", "التنبيهات")}
          onClick={props.onBell}
        >
          <Icon name="bell" />
          {props.unread && <span className="dot" aria-hidden="true" />}
        </button>
        <button type="button" className="button small help-button" aria-label={t.help} onClick={props.onHelp}>
          <span aria-hidden="true">?</span>
          <span className="help-text">{t.help}</span>
        </button>
      </div>
    </header>
  );
}
