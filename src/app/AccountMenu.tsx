// The Account page: the menu of sections with the language, admin and sign-out actions, or the open section.
import { Icon } from "../core/ui/Icon";
import { pick } from "../core/texts";
import { accountSections, type ShellView } from "./views";

/**
 * Which of the two views shows depends on nav.accountSection alone: "overview" gives the menu, and
 * another value gives the back button with that section under it. The component holds no state of
 * its own; a row's click hands its key to nav, and the section comes with the next render. The
 * admin button is drawn just for a superAdmin session.
 */
export function AccountMenu({ s }: { s: ShellView }) {
  const { locale, t, nav } = s;
  const L = (en: string, ar: string) => pick(locale, en, ar);
  // Points the way the text runs: "‹" in Arabic, which reads right to left, and "›" otherwise.
  const chevron = locale === "ar" ? "‹" : "›";
  // A key that no row carries leaves this undefined; the optional call below then draws nothing,
  // and the back button is still there to leave by.
  const open = accountSections.find((row) => row.key === nav.accountSection);
  return (
    <section className="view" aria-labelledby="account-heading">
      <h1 id="account-heading">{L("Account", "حسابي")}</h1>
      {nav.accountSection !== "overview" ? (
        <>
          <button type="button" className="link back" onClick={() => nav.setAccountSection("overview")}>
            {L("Back to account", "رجوع للحساب")}
          </button>
          {open?.render(s)}
        </>
      ) : (
        <nav className="menu" aria-labelledby="account-heading">
          <ul>
            {accountSections.map((row) => (
              <li key={row.key}>
                <button type="button" className="menu-row" onClick={() => nav.setAccountSection(row.key)}>
                  <span className="menu-icon" aria-hidden="true">
                    {row.icon}
                  </span>
                  <span className="menu-label">{L(row.en, row.ar)}</span>
                  <span className="menu-chevron" aria-hidden="true">
                    {chevron}
                  </span>
                </button>
              </li>
            ))}
          </ul>
          <div className="menu-actions">
            <button
              type="button"
              className="button ghost"
              lang={locale === "ar" ? "en" : "ar"}
              onClick={s.flipLocale}
            >
              <span aria-hidden="true">文 </span>
              {t.language}
            </button>
            {s.session.superAdmin && (
              <button type="button" className="button ghost" onClick={s.openAdminConsole}>
                <Icon name="shield" /> {t.admin}
              </button>
            )}
            <button type="button" className="button danger" onClick={s.signOut}>
              {t.signout}
            </button>
          </div>
        </nav>
      )}
    </section>
  );
}
