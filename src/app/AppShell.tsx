import { useCallback, useEffect, useEffectEvent, useRef, useState } from "react";
import type { KeyboardEvent, ReactNode } from "react";
import { ForcedPasswordChangeScreen } from "../accounts/ForcedPasswordChangeScreen";
import { passkeyRegisterCeremony, passkeySignInCeremony } from "../accounts/passkeys.browser";
import { ProfileSettings } from "../accounts/ProfileSettings";
import { ResetPasswordScreen } from "../accounts/ResetPasswordScreen";
import { SignInCard } from "../accounts/SignInCard";
import { socialErrorText } from "../accounts/social";
import { SocialSignInButtons } from "../accounts/SocialSignInButtons";
import { emptyAuthForm, noConsents } from "../accounts/authForm";
import type { AuthForm, AuthMode, Consents, SignedInUser } from "../accounts/authForm";
import { AdminConsole } from "../admin/AdminConsole";
import { BankMessagesScreen } from "../bank_messages/BankMessagesScreen";
import { CommitmentsScreen } from "../commitments/CommitmentsScreen";
import { HelpSheet } from "../communication/HelpSheet";
import { NotificationCenter } from "../communication/NotificationCenter";
import { NotificationSettings } from "../communication/NotificationSettings";
import { SupportTickets } from "../communication/SupportTickets";
import { DailyOverviewPanel } from "../daily/DailyOverviewPanel";
import { DataExportCard } from "../entries/data/DataExportCard";
import { LazyCaptureControls } from "../entries/capture/LazyCaptureControls";
import { EntryForm } from "../entries/form/EntryForm";
import { useEntryActions } from "../entries/form/useEntryActions";
import { BudgetPanel } from "../entries/views/BudgetPanel";
import { BudgetsView } from "../entries/views/BudgetsView";
import { HomeView } from "../entries/views/HomeView";
import { ReportsView } from "../entries/views/ReportsView";
import { TransactionsView } from "../entries/views/TransactionsView";
import { consumeBankShare } from "../native/bankShare";
import type { SharedBankText } from "../native/bankShare";
import { isNativeApp, phoneRemindersAvailable } from "../native/plugins";
import type { ReminderStatus } from "../native/plugins";
import {
  nativeReminderStatus,
  openedFromReminder,
  syncPhoneReminders,
  turnOffPhoneReminders,
} from "../native/reminders";
import { IncomeAllocationPanel } from "../planning/IncomeAllocationPanel";
import { AppDownloadPanel } from "../pwa/AppDownloadPanel";
import { InstallGuide } from "../pwa/InstallGuide";
import { apiGet, apiPost } from "./api";
import { AppearanceSwitch, Logo, StatusLine } from "./Brand";
import {
  addressParams,
  applyAppearance,
  applyLocale,
  isAppleMobile as detectAppleMobile,
  isInstalledWebApp as detectInstalledWebApp,
  pageVisible,
  readStored,
  removeStored,
  replaceAddress,
  scrollToTop,
  storedAppearance,
  storedLocale,
  writeStored,
} from "./device";
import type { Appearance } from "./device";
import {
  chooseFrame,
  displayNameFrom,
  emptyFigures,
  figuresFrom,
  hasUnread,
  initialNotificationState,
  navMarked,
} from "./shell";
import type {
  AccountSection,
  DashboardReply,
  Entry,
  Figures,
  NavButton,
  NotificationState,
  Panel,
  Period,
  PlanTab,
  ProfileNames,
  Tab,
} from "./shell";
import { interfaceTexts, pick } from "./texts";
import { paymentMethodOptions } from "./vocabulary";
import type { Locale } from "./vocabulary";

const REMINDER_CHECK_MS = 1_800_000;

const navButtons: { tab: NavButton; icon: string; en: string; ar: string }[] = [
  { tab: "home", icon: "⌂", en: "Today", ar: "النهارده" },
  { tab: "transactions", icon: "↔", en: "Activity", ar: "الحركة" },
  { tab: "plan", icon: "▦", en: "My plan", ar: "خطتي" },
  { tab: "more", icon: "◉", en: "Account", ar: "حسابي" },
];

const accountRows: { section: Exclude<AccountSection, "overview">; icon: string; en: string; ar: string }[] =
  [
    { section: "bankMessages", icon: "✉", en: "Bank messages", ar: "رسائل البنوك" },
    { section: "profile", icon: "◉", en: "Profile & household", ar: "الملف الشخصي والأسرة" },
    { section: "notifications", icon: "♧", en: "Notifications", ar: "التنبيهات" },
    { section: "wellbeing", icon: "☀", en: "Weather & health", ar: "الطقس والصحة" },
    { section: "security", icon: "◎", en: "Security & biometrics", ar: "الأمان والبصمة" },
    { section: "support", icon: "?", en: "Support tickets", ar: "الدعم والتذاكر" },
    { section: "downloads", icon: "↓", en: "Get the app", ar: "تنزيل التطبيق" },
    { section: "export", icon: "↧", en: "Export my data", ar: "نسخة من بياناتي" },
  ];

const planTabs: { tab: PlanTab; en: string; ar: string }[] = [
  { tab: "allocations", en: "Allocations", ar: "توزيع الدخل" },
  { tab: "commitments", en: "Commitments", ar: "الالتزامات" },
  { tab: "budgets", en: "Monthly budget", ar: "الميزانية الشهرية" },
];

interface InstallPromptEvent extends Event {
  prompt: () => Promise<void>;
}

interface ReloadOptions {
  /** The shell's own reloads (sign-in, period change, saves) report a failure in its status line. */
  report?: boolean;
}

function initialAddress() {
  const params = addressParams();
  return { action: params.get("action"), token: params.get("token") };
}

export function AppShell() {
  const [locale, setLocale] = useState<Locale>(storedLocale);
  const [appearance, setAppearance] = useState<Appearance>(storedAppearance);
  const [token, setToken] = useState("");
  const [sessionChecked, setSessionChecked] = useState(false);
  const [role, setRole] = useState("user");
  const [mustChangePassword, setMustChangePassword] = useState(false);
  const [tab, setTab] = useState<Tab>("home");
  const [accountSection, setAccountSection] = useState<AccountSection>("overview");
  const [planTab, setPlanTab] = useState<PlanTab>("allocations");
  const [panel, setPanel] = useState<Panel>(null);
  const [entryType, setEntryType] = useState<"expense" | "income">("expense");
  const [editingEntry, setEditingEntry] = useState<Entry | null>(null);
  const [receipt, setReceipt] = useState("");
  const [scope, setScope] = useState<"household" | "personal">("household");
  const [period, setPeriod] = useState<Period>("monthly");
  const [helpTopic, setHelpTopic] = useState<string | null>(null);
  const [figures, setFigures] = useState<Figures>(emptyFigures);
  const [obligations, setObligations] = useState<unknown[]>([]);
  const [displayName, setDisplayName] = useState("");
  const [notificationState, setNotificationState] = useState<NotificationState>(initialNotificationState);
  const [nativeState, setNativeState] = useState<ReminderStatus>({
    enabled: false,
    permission: false,
    count: 0,
  });
  const [notificationsMessage, setNotificationsMessage] = useState("");
  const [centreOpen, setCentreOpen] = useState(false);
  const [incoming, setIncoming] = useState<SharedBankText | null>(null);
  const [authMessage, setAuthMessage] = useState("");
  const [securityMessage, setSecurityMessage] = useState("");
  const [passkeyBusy, setPasskeyBusy] = useState(false);
  const passkeyBusyRef = useRef(false);
  const [authMode, setAuthMode] = useState<AuthMode>("login");
  const [authForm, setAuthForm] = useState<AuthForm>(emptyAuthForm);
  const [consents, setConsents] = useState<Consents>(noConsents);
  const [socialSignupPending, setSocialSignupPending] = useState(false);
  const [deletedItemsVersion, setDeletedItemsVersion] = useState(0);
  const [adminConsoleKey, setAdminConsoleKey] = useState(0);
  const [installPrompt, setInstallPrompt] = useState<InstallPromptEvent | null>(null);
  const [installHelpOpen, setInstallHelpOpen] = useState(false);
  const [installStatus] = useState("");
  const [address, setAddress] = useState(initialAddress);
  const started = useRef(false);

  const t = interfaceTexts[locale];
  const L = (en: string, ar: string) => pick(locale, en, ar);
  const signedIn = token !== "";
  const appleMobile = detectAppleMobile();
  const installed = detectInstalledWebApp();
  const native = isNativeApp();

  // Appearance: applied to the document root and remembered on every change.
  useEffect(() => applyAppearance(appearance), [appearance]);

  // Start-up, after the first render, in order: scroll, the social return parameters (again whenever the
  // language changes, so their messages follow it), the document language, then the session check.
  useEffect(() => scrollToTop(), []);

  const actOnSocialParams = useEffectEvent(() => {
    const params = addressParams();
    const error = params.get("social_error");
    if (error) setAuthMessage(socialErrorText(error, locale));
    if (params.get("social_linked") === "1") {
      setTab("more");
      setAccountSection("security");
      setSecurityMessage(pick(locale, "Sign-in account linked.", "تم ربط حساب الدخول."));
    }
    if (params.get("social_signup") !== "1") return undefined;
    let current = true;
    void apiGet<{ email?: string }>("/api/auth/social/pending").then((reply) => {
      if (!current) return;
      if (reply.ok && reply.data) {
        const email = reply.data.email ?? "";
        setAuthForm((f) => ({ ...f, email, password: "" }));
        setSocialSignupPending(true);
        setAuthMode("register");
      } else {
        setAuthMessage(socialErrorText("expired", locale));
      }
    });
    return () => {
      current = false;
    };
  });
  // eslint-disable-next-line react-hooks/set-state-in-effect -- the address is outside React; reading it once per change is the point
  useEffect(() => actOnSocialParams(), [locale]);

  useEffect(() => applyLocale(locale), [locale]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void apiGet<{ role?: string; mustChangePassword?: boolean }>("/api/session", {
      withCredentials: true,
    }).then((reply) => {
      if (reply.ok) {
        setRole(reply.data?.role || "user");
        setMustChangePassword(Boolean(reply.data?.mustChangePassword));
        setToken("cookie");
      } else if (reply.status === 401) {
        turnOffPhoneReminders().catch(() => undefined);
      }
      setSessionChecked(true);
    });
    const { action, token: linkToken } = initialAddress();
    if (action === "verify-email" && linkToken) {
      void apiPost("/api/auth/email/verify", { token: linkToken }).then((reply) => {
        const lang = storedLocale();
        if (reply.status === 0) {
          setAuthMessage(interfaceTexts[lang].error);
          return;
        }
        setAuthMessage(
          reply.ok
            ? pick(lang, "Email verified successfully.", "تم تأكيد البريد الإلكتروني بنجاح.")
            : pick(
                lang,
                "The verification link is invalid or expired.",
                "رابط التأكيد غير صالح أو انتهت مدته.",
              ),
        );
        replaceAddress("/");
      });
    }
  }, []);

  useEffect(() => {
    if (native) return;
    const keep = (event: Event) => {
      event.preventDefault();
      setInstallPrompt(event as InstallPromptEvent);
    };
    window.addEventListener("beforeinstallprompt", keep);
    return () => window.removeEventListener("beforeinstallprompt", keep);
  }, [native]);

  const refreshNativeReminderState = useCallback(async () => {
    const status = await nativeReminderStatus();
    if (status) setNativeState(status);
  }, []);

  const signOut = useCallback(() => {
    turnOffPhoneReminders().catch(() => undefined);
    void apiPost("/api/auth/logout", undefined, { withCredentials: true });
    removeStored("token");
    setToken("");
    setFigures((f) => ({ ...f, entries: [] }));
  }, []);

  const reloadDashboard = useCallback(
    async (options: ReloadOptions = {}): Promise<boolean> => {
      const report = options.report ?? true;
      const [dashboard, obligationsReply, profile] = await Promise.all([
        apiGet<DashboardReply>(`/api/dashboard?period=${period}`),
        apiGet<{ obligations?: unknown[] }>("/api/obligations"),
        apiGet<ProfileNames>("/api/profile"),
      ]);
      if (dashboard.status === 401) {
        signOut();
        return false;
      }
      if (!dashboard.ok || !obligationsReply.ok || !dashboard.data) {
        if (report) setAuthMessage(interfaceTexts[locale].error);
        return false;
      }
      if (profile.ok && profile.data) setDisplayName(displayNameFrom(profile.data, locale));
      setFigures(figuresFrom(dashboard.data));
      setObligations(obligationsReply.data?.obligations ?? []);
      syncPhoneReminders(locale)
        .then(refreshNativeReminderState)
        .catch(() => undefined);
      return true;
    },
    [period, locale, refreshNativeReminderState, signOut],
  );

  const loadNotifications = useCallback(
    () =>
      apiGet<NotificationState>("/api/notifications").then((reply) => {
        if (reply.ok && reply.data) setNotificationState(reply.data);
      }),
    [],
  );

  const openCommitments = useCallback(() => {
    setPlanTab("commitments");
    setTab("plan");
  }, []);

  const openSection = useCallback((section: AccountSection) => {
    setAccountSection(section);
    setTab("more");
  }, []);

  // Each time the session marker becomes set: bank share, notifications, the page parameters.
  const actOnPageParams = useEffectEvent(() => {
    const params = addressParams();
    const page = params.get("page");
    if (page === "goals") openCommitments();
    if (page === "more") {
      setTab("more");
      if (params.get("panel") === "support") setAccountSection("support");
    }
  });
  const clearIncoming = useEffectEvent(() => setIncoming(null));
  useEffect(() => {
    if (!signedIn) return;
    let active = true;
    const takeShare = () => {
      void consumeBankShare().then((share) => {
        if (!active || !share) return;
        setIncoming(share);
        openSection("bankMessages");
      });
    };
    takeShare();
    window.addEventListener("tovana-bank-share", takeShare);
    void loadNotifications();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- acts on the address once per sign-in
    actOnPageParams();
    return () => {
      active = false;
      window.removeEventListener("tovana-bank-share", takeShare);
      clearIncoming();
    };
  }, [signedIn, loadNotifications, openSection]);

  // The phone's reminder hook; restarted when the language changes so plans are built in it.
  useEffect(() => {
    if (!signedIn || !phoneRemindersAvailable()) return;
    const check = () => {
      if (!pageVisible()) return;
      syncPhoneReminders(locale)
        .then(refreshNativeReminderState)
        .catch(() => undefined);
      openedFromReminder()
        .then((commitments) => commitments && openCommitments())
        .catch(() => undefined);
    };
    check();
    const onVisibility = () => pageVisible() && check();
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("tovana-open-commitments", check);
    const timer = window.setInterval(check, REMINDER_CHECK_MS);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("tovana-open-commitments", check);
      window.clearInterval(timer);
    };
  }, [signedIn, locale, refreshNativeReminderState, openCommitments]);

  // The dashboard loads when the marker becomes set and whenever the period changes while signed in.
  // The language is read at call time, so switching it does not refetch.
  const reloadOnChange = useEffectEvent(() => void reloadDashboard());
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the reload is a Service API sync; its replies set state
    if (signedIn) reloadOnChange();
  }, [signedIn, period]);

  useEffect(() => scrollToTop(), [tab, accountSection, planTab]);

  const onSignedIn = (user: SignedInUser) => {
    setRole(user.role || "user");
    setMustChangePassword(Boolean(user.mustChangePassword));
    setAuthMessage("");
    setSocialSignupPending(false);
    setAddress({ action: null, token: null });
    setToken("cookie");
  };

  const passkeySignIn = async () => {
    if (passkeyBusyRef.current) return;
    setAuthMessage("");
    if (!authForm.email) {
      setAuthMessage(L("Enter your email first.", "اكتب البريد الإلكتروني أولًا."));
      return;
    }
    passkeyBusyRef.current = true;
    setPasskeyBusy(true);
    const outcome = await passkeySignInCeremony(authForm.email, locale);
    passkeyBusyRef.current = false;
    setPasskeyBusy(false);
    if (!outcome.ok) {
      setAuthMessage(outcome.message);
      return;
    }
    writeStored("accountEmail", authForm.email.toLowerCase());
    setToken("cookie");
  };

  const passkeyRegister = async () => {
    if (passkeyBusyRef.current) return;
    setSecurityMessage("");
    passkeyBusyRef.current = true;
    setPasskeyBusy(true);
    const outcome = await passkeyRegisterCeremony(locale);
    passkeyBusyRef.current = false;
    setPasskeyBusy(false);
    setSecurityMessage(outcome.ok ? t.biometricReady : outcome.message);
  };

  const { saveEntry, removeEntry, saveBudget } = useEntryActions({
    locale,
    errorText: t.error,
    panel,
    setPanel,
    entryType,
    editingEntry,
    setEditingEntry,
    setReceipt,
    scope,
    setAuthMessage,
    reloadDashboard,
    onRemoved: () => setDeletedItemsVersion((v) => v + 1),
  });

  const openEntry = (type: "expense" | "income", entry: Entry | null = null) => {
    setEditingEntry(entry);
    setEntryType(entry ? entry.type : type);
    setPanel("entry");
  };

  const openAdminConsole = () => {
    setPanel(null);
    setAdminConsoleKey((k) => k + 1);
    setTab("admin");
  };

  const installApp = async () => {
    if (installPrompt) {
      await installPrompt.prompt();
      setInstallPrompt(null);
    } else if (!native) {
      setInstallHelpOpen(true);
    }
  };

  const onDisableNative = async () => {
    try {
      await turnOffPhoneReminders();
      await refreshNativeReminderState();
      setNotificationsMessage(L("Reminders on this phone are off.", "تم إيقاف تنبيهات هذا الهاتف."));
    } catch {
      setNotificationsMessage(t.error);
    }
  };

  const flipLocale = () => setLocale((l) => (l === "ar" ? "en" : "ar"));

  if (!sessionChecked) {
    return (
      <main className="splash" aria-busy="true">
        <Logo size={72} />
        <span className="visually-hidden">{t.brand}</span>
      </main>
    );
  }

  const frame = chooseFrame({ signedIn, mustChangePassword, action: address.action, token: address.token });

  if (frame === "resetPassword") {
    return (
      <ResetPasswordScreen
        locale={locale}
        token={address.token ?? ""}
        onBack={() => {
          replaceAddress("/");
          setAddress({ action: null, token: null });
          setAuthMode("login");
        }}
      />
    );
  }

  if (frame === "forcedPasswordChange") {
    return (
      <ForcedPasswordChangeScreen
        locale={locale}
        email={authForm.email || readStored("accountEmail") || ""}
        onDone={signOut}
      />
    );
  }

  if (frame === "signIn") {
    return (
      <SignInCard
        locale={locale}
        onLocale={setLocale}
        appearance={appearance}
        onAppearance={setAppearance}
        mode={authMode}
        setMode={setAuthMode}
        form={authForm}
        setForm={setAuthForm}
        consents={consents}
        setConsents={setConsents}
        socialSignupPending={socialSignupPending}
        setSocialSignupPending={setSocialSignupPending}
        message={authMessage}
        setMessage={setAuthMessage}
        passkeyBusy={passkeyBusy}
        onPasskeySignIn={() => void passkeySignIn()}
        onSignedIn={onSignedIn}
      />
    );
  }

  const superAdmin = role === "super_admin";
  const chevron = locale === "ar" ? "‹" : "›";
  const shownName = displayName.trim();
  const reload = () => reloadDashboard({ report: false });

  const pressNav = (button: NavButton) => {
    setPanel(null);
    if (button === "more") setAccountSection("overview");
    setTab(button);
    scrollToTop();
  };

  const sectionView = (): ReactNode => {
    switch (accountSection) {
      case "bankMessages":
        return (
          <BankMessagesScreen
            locale={locale}
            api="/api"
            reload={reload}
            incoming={incoming}
            onIncomingConsumed={() => setIncoming(null)}
          />
        );
      case "profile":
        return (
          <ProfileSettings token={token} locale={locale} onLocale={setLocale} onPasswordChanged={signOut} />
        );
      case "notifications":
        return (
          <NotificationSettings
            locale={locale}
            state={notificationState}
            message={notificationsMessage}
            nativeState={phoneRemindersAvailable() ? nativeState : undefined}
            onDisableNative={onDisableNative}
            reload={loadNotifications}
          />
        );
      case "wellbeing":
        return <DailyOverviewPanel locale={locale} />;
      case "security":
        return (
          <section className="view stack" aria-labelledby="security-heading">
            <SocialSignInButtons locale={locale} link onError={setSecurityMessage} />
            <h2 id="security-heading">{L("Security & biometrics", "الأمان والبصمة")}</h2>
            <p>
              {L(
                "Use device biometrics or screen lock to protect a passkey. Requests start only when you tap; your password stays available.",
                "استخدم بصمة الجهاز أو قفل الشاشة لحماية مفتاح الدخول. لن نطلب بصمتك تلقائيًا، وكلمة المرور تظل متاحة.",
              )}
            </p>
            <button
              type="button"
              className="button primary"
              disabled={passkeyBusy}
              onClick={() => void passkeyRegister()}
            >
              {passkeyBusy ? L("Waiting for device…", "في انتظار الجهاز…") : `◉ ${t.enableBiometric}`}
            </button>
            <StatusLine message={securityMessage} />
          </section>
        );
      case "support":
        return <SupportTickets locale={locale} />;
      case "downloads":
        return (
          <>
            <AppDownloadPanel
              locale={locale}
              appleMobile={appleMobile}
              installed={installed}
              onInstall={() => void installApp()}
            />
            <StatusLine message={installStatus} />
          </>
        );
      case "export":
        return <DataExportCard locale={locale} />;
      default:
        return null;
    }
  };

  const mainView = (): ReactNode => {
    switch (tab) {
      case "home":
        return (
          <HomeView
            locale={locale}
            t={t}
            period={period}
            setPeriod={setPeriod}
            safeToSpendMinor={figures.safeToSpendMinor}
            balanceMinor={figures.balanceMinor}
            commitmentsDueMinor={figures.commitmentsDueMinor}
            creditCardDueMinor={figures.creditCardDueMinor}
            totals={figures.totals}
            activation={figures.activation}
            entries={figures.entries.slice(0, 3)}
            onAdd={(type: "expense" | "income") => openEntry(type)}
            onEdit={(entry: Entry) => openEntry(entry.type, entry)}
            onRemove={removeEntry}
            onViewAll={() => setTab("transactions")}
            onOpenCommitments={openCommitments}
            onOpenWellbeing={() => openSection("wellbeing")}
          />
        );
      case "transactions":
        return (
          <TransactionsView
            locale={locale}
            t={t}
            entries={figures.entries}
            period={period}
            setPeriod={setPeriod}
            onEdit={(entry: Entry) => openEntry(entry.type, entry)}
            onRemove={removeEntry}
            onAdd={() => openEntry(entryType)}
            onReports={() => setTab("reports")}
            version={deletedItemsVersion}
            onRestored={() => {
              setDeletedItemsVersion((v) => v + 1);
              // The card waits for this reload before it reports success, after its own list reload.
              return reloadDashboard();
            }}
          />
        );
      case "reports":
        return (
          <ReportsView
            locale={locale}
            t={t}
            totals={figures.totals}
            creditCardDueMinor={figures.creditCardDueMinor}
            period={period}
            setPeriod={setPeriod}
            onTransactions={() => setTab("transactions")}
          />
        );
      case "plan":
        return (
          <section className="view" aria-labelledby="plan-heading">
            <h1 id="plan-heading">{L("My plan", "خطتي")}</h1>
            <div className="toggle-row" role="group" aria-labelledby="plan-heading">
              {planTabs.map((p) => (
                <button
                  key={p.tab}
                  type="button"
                  className="toggle"
                  aria-pressed={planTab === p.tab}
                  onClick={() => setPlanTab(p.tab)}
                >
                  {L(p.en, p.ar)}
                </button>
              ))}
            </div>
            {planTab === "allocations" && (
              <IncomeAllocationPanel locale={locale} income={figures.totals.income} />
            )}
            {planTab === "commitments" && (
              <CommitmentsScreen
                locale={locale}
                obligations={obligations}
                reload={reload}
                api="/api"
                paymentOptions={paymentMethodOptions(locale)}
              />
            )}
            {planTab === "budgets" && (
              <BudgetsView
                locale={locale}
                t={t}
                budgets={figures.budgets}
                scope={scope}
                setScope={setScope}
                onAdd={() => setPanel("budget")}
              />
            )}
          </section>
        );
      case "more":
        return (
          <section className="view" aria-labelledby="account-heading">
            <h1 id="account-heading">{L("Account", "حسابي")}</h1>
            {accountSection !== "overview" ? (
              <>
                <button type="button" className="link back" onClick={() => setAccountSection("overview")}>
                  {L("Back to account", "رجوع للحساب")}
                </button>
                {sectionView()}
              </>
            ) : (
              <nav className="menu" aria-labelledby="account-heading">
                <ul>
                  {accountRows.map((row) => (
                    <li key={row.section}>
                      <button
                        type="button"
                        className="menu-row"
                        onClick={() => setAccountSection(row.section)}
                      >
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
                    onClick={flipLocale}
                  >
                    <span aria-hidden="true">文 </span>
                    {t.language}
                  </button>
                  {superAdmin && (
                    <button type="button" className="button ghost" onClick={openAdminConsole}>
                      <span aria-hidden="true">🛡 </span>
                      {t.admin}
                    </button>
                  )}
                  <button type="button" className="button danger" onClick={signOut}>
                    {t.signout}
                  </button>
                </div>
              </nav>
            )}
          </section>
        );
      case "admin":
        return superAdmin ? <AdminConsole key={adminConsoleKey} locale={locale} /> : null;
    }
  };

  return (
    <div className="frame">
      <header className="app-header">
        <div className="brand-zone">
          <button
            type="button"
            className="brand"
            aria-label={`${t.brand} — ${t.home}`}
            onClick={() => {
              setPanel(null);
              setTab("home");
            }}
          >
            <Logo size={36} />
            <span className="brand-text">{t.brand}</span>
          </button>
          <button
            type="button"
            className="profile-chip"
            aria-label={t.profile}
            onClick={() => {
              setPanel(null);
              setTab("more");
              setAccountSection("profile");
            }}
          >
            <span className="avatar" aria-hidden="true">
              {(shownName || t.profile).charAt(0).toUpperCase()}
            </span>
            <span className="chip-text">
              <small>{L("Welcome", "أهلًا بك")}</small>
              <span dir="auto">{shownName || L("Profile & household", "الملف الشخصي والأسرة")}</span>
            </span>
            <span aria-hidden="true">⌄</span>
          </button>
        </div>
        <div className="header-actions">
          <AppearanceSwitch appearance={appearance} onChange={setAppearance} locale={locale} />
          {superAdmin && (
            <button type="button" className="button small" onClick={openAdminConsole}>
              {`🛡️ ${t.admin}`}
            </button>
          )}
          <button
            type="button"
            className="icon-button bell"
            aria-label={L("Notifications", "التنبيهات")}
            onClick={() => {
              setCentreOpen(true);
              void loadNotifications();
            }}
          >
            <span aria-hidden="true">🔔</span>
            {hasUnread(notificationState) && <span className="dot" aria-hidden="true" />}
          </button>
          <button
            type="button"
            className="icon-button"
            aria-label={t.help}
            onClick={() => setHelpTopic(panel ?? tab)}
          >
            <span aria-hidden="true">?</span>
            <span className="visually-hidden">{t.help}</span>
          </button>
        </div>
      </header>

      <StatusLine message={authMessage} className="shell-status" />

      <main className="main">{mainView()}</main>

      <nav className="bottom-nav" aria-label={L("Main navigation", "التنقل الرئيسي")}>
        {navButtons.map((b) => (
          <button
            key={b.tab}
            type="button"
            aria-current={navMarked(b.tab, tab) ? "page" : undefined}
            onClick={() => pressNav(b.tab)}
          >
            <span className="nav-icon" aria-hidden="true">
              {b.icon}
            </span>
            <span>{L(b.en, b.ar)}</span>
          </button>
        ))}
      </nav>

      {installHelpOpen && !native && (
        <Overlay label={L("Install the app", "تثبيت التطبيق")} onClose={() => setInstallHelpOpen(false)}>
          <InstallGuide locale={locale} onClose={() => setInstallHelpOpen(false)} />
        </Overlay>
      )}
      {centreOpen && (
        <Overlay label={L("Notifications", "التنبيهات")} onClose={() => setCentreOpen(false)}>
          <NotificationCenter
            locale={locale}
            state={notificationState}
            onRead={loadNotifications}
            onClose={() => setCentreOpen(false)}
          />
        </Overlay>
      )}
      {panel && (
        <Overlay label={panel === "entry" ? t.add : t.setBudget} onClose={() => setPanel(null)}>
          {panel === "entry" ? (
            <EntryForm
              locale={locale}
              t={t}
              panel={panel}
              setPanel={setPanel}
              entryType={entryType}
              setEntryType={setEntryType}
              editingEntry={editingEntry}
              receipt={receipt}
              setReceipt={setReceipt}
              saveEntry={saveEntry}
              setHelpTopic={setHelpTopic}
              CaptureControls={LazyCaptureControls}
            />
          ) : (
            <BudgetPanel
              locale={locale}
              t={t}
              panel={panel}
              setPanel={setPanel}
              scope={scope}
              setScope={setScope}
              saveBudget={saveBudget}
              setHelpTopic={setHelpTopic}
            />
          )}
        </Overlay>
      )}
      {helpTopic && (
        <Overlay label={t.help} onClose={() => setHelpTopic(null)}>
          <HelpSheet topic={helpTopic} locale={locale} close={() => setHelpTopic(null)} />
        </Overlay>
      )}
    </div>
  );
}

/** A dimmed layer over the frame: pressing the backdrop itself or Escape closes it; focus moves inside. */
function Overlay(props: { label: string; onClose: () => void; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => box.current?.focus(), []);
  return (
    <div className="backdrop" onClick={(e) => e.target === e.currentTarget && props.onClose()}>
      <div
        ref={box}
        tabIndex={-1}
        className="sheet"
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        onKeyDown={(e: KeyboardEvent) => e.key === "Escape" && props.onClose()}
      >
        {props.children}
      </div>
    </div>
  );
}
