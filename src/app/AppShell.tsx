// The shell: it holds the state more than one view reads (through the hooks below, each of which owns one
// concern), picks the frame for the session, and lays out the signed-in frame: header, status line, the
// current view from the registry, bottom bar and the overlays.
import { useCallback, useEffect, useEffectEvent, useState } from "react";
import { ForcedPasswordChangeScreen, ResetPasswordScreen, SignInCard, useSignIn } from "../accounts";
import { useIncomingShare } from "../bank_messages";
import { HelpSheet, NotificationCenter, pageTarget, useNotifications } from "../communication";
import {
  addressParams,
  appearanceChosen,
  applyAppearance,
  applyLocale,
  readStored,
  scrollToTop,
  storedAppearance,
  storedLocale,
  watchSystemAppearance,
} from "../core/device";
import type { Appearance } from "../core/device";
import { StatusLine } from "../core/ui/Brand";
import { preloadScreens } from "../core/ui/lazyScreen";
import { Overlay } from "../core/ui/Overlay";
import { useConfirm } from "../core/ui/ConfirmDialog";
import { interfaceTexts, pick } from "../core/texts";
import type { Locale } from "../core/vocabulary";
import { EntrySheets, useEntrySheet } from "../entries";
import { useLedgers } from "../households";
import { usePhoneReminders } from "../native";
import { AppDownloadSection, InstallGuide, useInstall } from "../pwa";
import { BottomNav } from "./BottomNav";
import { hasUnread, offlineBarText } from "./dashboard";
import { Header } from "./Header";
import { chooseFrame, type NavButton } from "./navigation";
import { useDashboard } from "./useDashboard";
import { useNavigation, usePlaceHistory, useScrollOnMove } from "./useNavigation";
import { useSession } from "./useSession";
import { tabs, type ShellView } from "./views";

/**
 * Every hook runs before the first frame is returned, because React needs the same hooks in the
 * same order on each render; a new one must go above the resetPassword branch. Their order also
 * follows their inputs: sign-in takes session and nav, notifications take phone, the dashboard
 * takes phone and ledgers, and the entry sheet takes the dashboard's reload.
 */
export function AppShell() {
  const [locale, setLocale] = useState<Locale>(storedLocale);
  const [appearance, setShownAppearance] = useState<Appearance>(storedAppearance);
  // Until the user flips the switch the app follows the system's setting, live, and stores nothing.
  const [chosen, setChosen] = useState(appearanceChosen);
  // A choice made by hand comes through here and sets chosen. The system watcher calls
  // setShownAppearance directly instead, so a change of the system's setting is shown without
  // counting as a choice.
  const setAppearance = (next: Appearance) => {
    setChosen(true);
    setShownAppearance(next);
  };
  // What watchSystemAppearance returns becomes the effect's cleanup, which React runs when chosen
  // turns true or the shell unmounts.
  useEffect(() => (chosen ? undefined : watchSystemAppearance(setShownAppearance)), [chosen]);
  // Null means no help is shown. The header sets it to the open sheet's panel, or to the current
  // tab when no panel is open.
  const [helpTopic, setHelpTopic] = useState<string | null>(null);
  const t = interfaceTexts[locale];
  const L = (en: string, ar: string) => pick(locale, en, ar);

  // Appearance and language are applied to the document root and remembered on every change; the page
  // starts at the top.
  useEffect(() => applyAppearance(appearance, chosen), [appearance, chosen]);
  useEffect(() => scrollToTop(), []);

  const nav = useNavigation();
  const session = useSession();
  const signIn = useSignIn({
    locale,
    setAuthMessage: session.setAuthMessage,
    markSignedIn: session.markSignedIn,
    openSecurity: () => nav.openSection("security"),
  });
  useEffect(() => applyLocale(locale), [locale]);
  const install = useInstall(locale);

  const { signedIn } = session;
  // The signed-in screens' code is fetched as soon as a signed-in frame is known, or expected (a returning
  // user is most likely still signed in), not when each is first opened; the sign-in card waits for none of it.
  useEffect(() => {
    // With a stored email this runs at mount and again once signedIn changes, so preloadScreens
    // has to bear repeated calls.
    if (signedIn || readStored("accountEmail")) preloadScreens();
  }, [signedIn]);
  const share = useIncomingShare({ signedIn, onShare: () => nav.openSection("bankMessages") });
  const phone = usePhoneReminders({ signedIn, locale, openCommitments: nav.openCommitments });
  const notifications = useNotifications({ signedIn, locale, phone, go: nav.goTo });
  usePageParams(signedIn, nav);
  usePlaceHistory(nav, signedIn);
  const ledgers = useLedgers({ signedIn, locale, setMessage: session.setAuthMessage });
  // The signOut passed here is the session's own step: the combined one further down is built from
  // this hook's clearEntries, so it does not exist yet.
  const dashboard = useDashboard({
    signedIn,
    locale,
    setAuthMessage: session.reportWhileSignedIn,
    signOut: session.signOut,
    afterLoad: phone.sync,
    ledgerId: ledgers.currentId,
    onLedgerLost: ledgers.lost,
  });
  useScrollOnMove(nav);
  // The question is asked through asker.confirm, but asker.dialog must stay rendered for it to
  // show; that happens at the end of the signed-in frame.
  const asker = useConfirm({ confirm: L("Delete", "حذف"), cancel: t.cancel });
  const sheet = useEntrySheet({
    locale,
    errorText: t.error,
    setMessage: session.setAuthMessage,
    reloadDashboard: dashboard.reloadDashboard,
    confirm: asker.confirm,
  });

  // The four functions are taken out of their hooks' results so that the callback depends on them
  // alone, not on whole result objects that may be new on every render.
  const { signOut: endSession } = session;
  const { clearEntries } = dashboard;
  const { leaveCard } = signIn;
  const { reset: forgetLedger } = ledgers;
  // Signing out touches state held by four separate hooks. Views and the forced password change
  // use this callback, so that entries, the sign-in card and the ledger choice are reset along
  // with the session.
  const signOut = useCallback(() => {
    endSession();
    clearEntries();
    leaveCard();
    forgetLedger();
  }, [endSession, clearEntries, leaveCard, forgetLedger]);

  const { address } = session;
  // Three results return early below; whatever else chooseFrame gives falls through to the
  // signed-in layout, so a new kind of frame needs its own branch before that point.
  const frame = chooseFrame({
    signedIn,
    mustChangePassword: session.mustChangePassword,
    action: address.action,
    token: address.token,
  });

  if (frame === "resetPassword") {
    // Leaving the link changes the address the frame is chosen from, and setting the mode makes
    // the card open on login rather than on the mode it last held.
    const back = () => {
      session.leaveResetLink();
      signIn.setAuthMode("login");
    };
    return <ResetPasswordScreen locale={locale} token={address.token ?? ""} onBack={back} />;
  }

  if (frame === "forcedPasswordChange") {
    // The typed address wins, and the stored one serves when the form is empty, as after a reload.
    // The operator has to be || because an empty form field is a string, which ?? would keep.
    const email = signIn.authForm.email || readStored("accountEmail") || "";
    return <ForcedPasswordChangeScreen locale={locale} email={email} onDone={signOut} />;
  }

  // The guide is its own dialog over a backdrop; it opens from the sign-in card as from the Account menu.
  const installGuide = install.helpOpen ? <InstallGuide locale={locale} onClose={install.closeHelp} /> : null;

  if (frame === "signIn") {
    return (
      <>
        <SignInCard
          locale={locale}
          onLocale={setLocale}
          appearance={appearance}
          onAppearance={setAppearance}
          mode={signIn.authMode}
          setMode={signIn.setAuthMode}
          form={signIn.authForm}
          setForm={signIn.setAuthForm}
          consents={signIn.consents}
          setConsents={signIn.setConsents}
          socialSignupPending={signIn.socialSignupPending}
          setSocialSignupPending={signIn.setSocialSignupPending}
          message={session.authMessage}
          setMessage={session.setAuthMessage}
          passkeyBusy={signIn.passkeyBusy}
          onPasskeySignIn={() => void signIn.passkeySignIn()}
          onSignedIn={(user) => {
            // leaveCard runs here on the way in and again in signOut on the way out, so it has to
            // suit both.
            signIn.leaveCard();
            session.onSignedIn(user);
          }}
          appDownload={<AppDownloadSection locale={locale} install={install} />}
        />
        {installGuide}
      </>
    );
  }

  // The sheet and the navigation are separate hooks and neither is handed the other, so the panel
  // is closed here before moving. Both the header and the views get this wrapper.
  const openAdminConsole = () => {
    sheet.setPanel(null);
    nav.openAdminConsole();
  };
  // Hook results are passed whole, so a view reads and changes the same state as the shell. For
  // signing out, view.signOut is the full callback, while view.session.signOut is only the
  // session's part of it.
  const view: ShellView = {
    locale,
    t,
    session,
    signIn,
    nav,
    dashboard,
    sheet,
    notifications,
    phone,
    install,
    share,
    ledgers,
    // The updater form works from the latest value, so two flips before a render go ar, en, ar
    // instead of both landing on en.
    flipLocale: () => setLocale((l) => (l === "ar" ? "en" : "ar")),
    setLocale,
    signOut,
    openAdminConsole,
  };
  // A key with no match in the registry gives undefined, and the main area is then left empty
  // instead of throwing.
  const current = tabs.find((tab) => tab.key === nav.tab);

  return (
    <div className="frame">
      <Header
        locale={locale}
        t={t}
        displayName={dashboard.displayName}
        ledgers={ledgers.ledgers}
        currentLedger={ledgers.current?.id ?? null}
        onLedger={(id) => {
          sheet.setPanel(null);
          // The personal ledger is switched to as null, not by its id. With a personal ledger "p"
          // and a shared one "s", picking "p" calls switchTo(null) and picking "s" calls
          // switchTo("s").
          ledgers.switchTo(ledgers.ledgers.find((l) => l.id === id)?.personal ? null : id);
        }}
        appearance={appearance}
        onAppearance={setAppearance}
        superAdmin={session.superAdmin}
        unread={hasUnread(notifications.state)}
        onHome={() => {
          // As with the other moves from the header, the panel is closed first; otherwise it would
          // stay set while the tab beneath it changed.
          sheet.setPanel(null);
          nav.setTab("home");
        }}
        onProfile={() => {
          sheet.setPanel(null);
          nav.openSection("profile");
        }}
        onAdmin={openAdminConsole}
        onBell={notifications.openCentre}
        onHelp={() => setHelpTopic(sheet.panel ?? nav.tab)}
      />

      {dashboard.keptAt !== null && (
        <p className="offline-bar" role="status">
          {offlineBarText(locale, dashboard.keptAt)}
        </p>
      )}
      <StatusLine message={session.authMessage} className="shell-status" tone="error" />

      <main className="main">{current?.render(view)}</main>

      <BottomNav
        locale={locale}
        tab={nav.tab}
        onPress={(button: NavButton) => {
          // This happens on every press, even of the tab already shown, so the bottom bar also
          // serves to dismiss an open sheet.
          sheet.setPanel(null);
          nav.press(button);
        }}
      />

      {installGuide}
      {notifications.centreOpen && (
        <Overlay label={L("Notifications", "التنبيهات")} onClose={notifications.closeCentre}>
          <NotificationCenter
            locale={locale}
            state={notifications.state}
            onRead={notifications.open}
            onClose={notifications.closeCentre}
          />
        </Overlay>
      )}
      <EntrySheets sheet={sheet} locale={locale} t={t} setHelpTopic={setHelpTopic} shared={ledgers.shared} />
      {helpTopic && <HelpSheet topic={helpTopic} locale={locale} close={() => setHelpTopic(null)} />}
      {asker.dialog}
    </div>
  );
}

/** Links into a page (`?page=goals`, `?page=more&panel=support`) are followed once per sign-in. */
function usePageParams(signedIn: boolean, nav: ReturnType<typeof useNavigation>) {
  // The effect event sees the latest nav without making it a dependency. If nav were listed below,
  // each new nav object would follow the link again and pull the person back to that page.
  const actOnPageParams = useEffectEvent(() => {
    const target = pageTarget(addressParams());
    if (target) nav.goTo(target);
  });
  // Only signedIn triggers it: nothing is followed while signed out, and signing in again reads
  // the address afresh.
  useEffect(() => (signedIn ? actOnPageParams() : undefined), [signedIn]);
}
