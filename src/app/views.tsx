// The registry of the views the shell shows. A screen is one line here: where it sits (a bottom tab, a
// plan tab or an Account section), its name in both languages, and how it is mounted from the shell's state.
// The place names (`Tab`, `PlanTab`, `AccountSection`) are read from these lists, so a new line is all the
// type-check asks for.
import type { ReactNode } from "react";
import { ProfileSettings, SecuritySection, type SignInState } from "../accounts";
import { AdminConsole } from "../admin";
import { BankMessagesScreen } from "../bank_messages";
import { CommitmentsScreen } from "../commitments";
import {
  mergeDuplicateTickets,
  NotificationSettings,
  SupportTickets,
  type Notifications,
} from "../communication";
import type { Texts } from "../core/texts";
import { paymentMethodOptions, type Locale } from "../core/vocabulary";
import { DailyOverviewPanel } from "../daily";
import {
  BudgetsView,
  DataExportCard,
  HomeView,
  ReportsView,
  TransactionsView,
  type EntrySheet,
} from "../entries";
import { HouseholdScreen, type Ledgers } from "../households";
import type { SharedBankText } from "../native";
import type { PhoneReminders } from "../native";
import { IncomeAllocationPanel } from "../planning";
import { AppDownloadSection, type Install } from "../pwa";
import { AccountMenu } from "./AccountMenu";
import { PlanView } from "./PlanView";
import type { Dashboard } from "./useDashboard";
import type { Navigation } from "./useNavigation";
import type { Session } from "./useSession";

/** Everything a registered view may be mounted from. */
export interface ShellView {
  locale: Locale;
  t: Texts;
  session: Session;
  signIn: SignInState;
  nav: Navigation;
  /**
   * The period and the member filter live in this one hook, so Today, Activity and Reports share
   * them: a period chosen in Reports is also the one Today shows afterwards, and each change loads
   * the figures again.
   */
  dashboard: Dashboard;
  /**
   * One entry sheet serves several views. Today and Activity open it through `openEntry`, with the
   * entry itself when editing, and the Monthly budget tab through `setPanel("budget")`; both lists
   * also share its `removing` state.
   */
  sheet: EntrySheet;
  notifications: Notifications;
  /**
   * The notifications section passes `nativeState` on only while `available` is true and gives
   * undefined otherwise, so that view has to accept a missing state.
   */
  phone: PhoneReminders;
  install: Install;
  /**
   * A text shared into the app waits here until Bank messages takes it up and calls `consumed`;
   * null means nothing is waiting.
   */
  share: { incoming: SharedBankText | null; consumed: () => void };
  /**
   * `readOnly` goes to Today, Activity, Commitments and Monthly budget alike. A new view that can
   * change entries of the ledger needs it passed as well, since nothing in the registry adds it.
   */
  ledgers: Ledgers;
  flipLocale: () => void;
  setLocale: (locale: Locale) => void;
  /**
   * The profile section runs this after a password change. It is a separate member from
   * `session.signOut`, so a view has to pick the one it means.
   */
  signOut: () => void;
  openAdminConsole: () => void;
}

/**
 * A view receives the shell's state as an argument and keeps none of its own here, which is why
 * the lists below can be built once, when the module loads.
 */
type Render = (s: ShellView) => ReactNode;

/**
 * A registry row, not the `Place` of ./navigation: that one says where the user is (tab, section
 * and plan tab), while this one describes a single screen. `K` carries the literal key through to
 * the union types at the end.
 */
interface Place<K extends string> {
  key: K;
  en: string;
  ar: string;
  render: Render;
}

/**
 * The Account menu's rows need an icon too; tabs and plan tabs do without one.
 */
interface MenuPlace<K extends string> extends Place<K> {
  icon: string;
}

/**
 * Because `K extends string`, a call with "home" gives `Place<"home">`. With a plain `string`
 * parameter the key would widen, and `Tab` would then accept any text.
 */
const place = <K extends string>(key: K, en: string, ar: string, render: Render): Place<K> => ({
  key,
  en,
  ar,
  render,
});
/**
 * Builds on `place`, so the literal key survives here as well. The icon comes second in the
 * arguments, before the two names.
 */
const menuPlace = <K extends string>(key: K, icon: string, en: string, ar: string, render: Render) => ({
  ...place(key, en, ar, render),
  icon,
});

/** The Account menu's rows, in order. */
export const accountSections = [
  menuPlace("bankMessages", "✉", "Bank messages", "رسائل البنوك", (s) => (
    <BankMessagesScreen
      locale={s.locale}
      api="/api"
      reload={s.dashboard.reload}
      incoming={s.share.incoming}
      onIncomingConsumed={s.share.consumed}
    />
  )),
  menuPlace("profile", "◉", "Profile & household", "الملف الشخصي والأسرة", (s) => (
    <ProfileSettings
      token={s.session.token}
      locale={s.locale}
      onLocale={s.setLocale}
      onPasswordChanged={s.signOut}
      onSaved={s.dashboard.reload}
    />
  )),
  menuPlace("households", "⌂", "Shared budgets", "الميزانيات المشتركة", (s) => (
    <HouseholdScreen locale={s.locale} ledgers={s.ledgers} />
  )),
  menuPlace("notifications", "♧", "Notifications", "التنبيهات", (s) => (
    <NotificationSettings
      locale={s.locale}
      state={s.notifications.state}
      message={s.notifications.message}
      nativeState={s.phone.available ? s.phone.nativeState : undefined}
      onSave={s.notifications.save}
      onEnablePush={s.notifications.enableDevice}
      onDisableNative={s.notifications.disableNative}
      onTestNative={s.notifications.testNative}
    />
  )),
  menuPlace("wellbeing", "☀", "Weather & health", "الطقس والصحة", (s) => (
    <DailyOverviewPanel locale={s.locale} />
  )),
  menuPlace("security", "◎", "Security & biometrics", "الأمان والبصمة", (s) => (
    <SecuritySection locale={s.locale} signIn={s.signIn} />
  )),
  menuPlace("support", "?", "Support tickets", "الدعم والتذاكر", (s) => <SupportTickets locale={s.locale} />),
  menuPlace("downloads", "↓", "Get the app", "تنزيل التطبيق", (s) => (
    <AppDownloadSection locale={s.locale} install={s.install} />
  )),
  menuPlace("export", "↧", "Export my data", "نسخة من بياناتي", (s) => <DataExportCard locale={s.locale} />),
] satisfies readonly MenuPlace<string>[];

/** The toggles of My plan, in order. */
export const planTabs = [
  place("allocations", "Allocations", "توزيع الدخل", (s) => (
    <IncomeAllocationPanel locale={s.locale} income={s.dashboard.figures.totals.income} />
  )),
  place("commitments", "Commitments", "الالتزامات", (s) => (
    <CommitmentsScreen
      locale={s.locale}
      obligations={s.dashboard.obligations}
      reload={s.dashboard.reload}
      paymentOptions={paymentMethodOptions(s.locale)}
      readOnly={s.ledgers.readOnly}
    />
  )),
  place("budgets", "Monthly budget", "الميزانية الشهرية", (s) => (
    <BudgetsView
      locale={s.locale}
      t={s.t}
      budgets={s.dashboard.figures.budgets}
      scope={s.sheet.scope}
      setScope={s.sheet.setScope}
      onAdd={() => s.sheet.setPanel("budget")}
      readOnly={s.ledgers.readOnly}
    />
  )),
] satisfies readonly Place<string>[];

/** The main area's pages; the bottom bar reaches four of them. */
export const tabs = [
  place("home", "Today", "النهارده", (s) => {
    // These figures already include the entries waiting on the device. Today gets the first three
    // entries of the list, so ten entries show three here and the full ten under Activity.
    const { figures } = s.dashboard;
    return (
      <HomeView
        locale={s.locale}
        t={s.t}
        period={s.dashboard.period}
        setPeriod={s.dashboard.setPeriod}
        safeToSpendMinor={figures.safeToSpendMinor}
        balanceMinor={figures.balanceMinor}
        commitmentsDueMinor={figures.commitmentsDueMinor}
        creditCardDueMinor={figures.creditCardDueMinor}
        totals={figures.totals}
        activation={figures.activation}
        entries={figures.entries.slice(0, 3)}
        onAdd={(type) => s.sheet.openEntry(type)}
        onEdit={(entry) => s.sheet.openEntry(entry.type, entry)}
        onRemove={s.sheet.removeEntry}
        removing={s.sheet.removing}
        onViewAll={() => s.nav.setTab("transactions")}
        onOpenCommitments={s.nav.openCommitments}
        onOpenWellbeing={() => s.nav.openSection("wellbeing")}
        shared={s.ledgers.shared}
        readOnly={s.ledgers.readOnly}
        loading={!s.dashboard.loaded}
      />
    );
  }),
  place("transactions", "Activity", "الحركة", (s) => (
    <TransactionsView
      locale={s.locale}
      t={s.t}
      entries={s.dashboard.figures.entries}
      period={s.dashboard.period}
      setPeriod={s.dashboard.setPeriod}
      onEdit={(entry) => s.sheet.openEntry(entry.type, entry)}
      onRemove={s.sheet.removeEntry}
      removing={s.sheet.removing}
      onAdd={() => s.sheet.openEntry(s.sheet.entryType)}
      onReports={() => s.nav.setTab("reports")}
      version={s.sheet.deletedItemsVersion}
      onRestored={() => {
        // Runs first and stands even if the reload then fails: `reload` answers a refused load by
        // resolving to false, not by rejecting.
        s.sheet.bumpDeletedItems();
        // The card waits for this reload before it reports success, and reports its failure itself.
        return s.dashboard.reload();
      }}
      shared={s.ledgers.shared}
      readOnly={s.ledgers.readOnly}
    />
  )),
  place("reports", "Reports", "التقارير", (s) => (
    <ReportsView
      locale={s.locale}
      t={s.t}
      totals={s.dashboard.figures.totals}
      creditCardDueMinor={s.dashboard.figures.creditCardDueMinor}
      period={s.dashboard.period}
      setPeriod={s.dashboard.setPeriod}
      onTransactions={() => s.nav.setTab("transactions")}
      members={s.ledgers.members}
      member={s.dashboard.member}
      setMember={s.dashboard.setMember}
    />
  )),
  place("plan", "My plan", "خطتي", (s) => <PlanView s={s} />),
  place("more", "Account", "حسابي", (s) => <AccountMenu s={s} />),
  place("admin", "Admin", "الإدارة", (s) =>
    s.session.superAdmin ? (
      <AdminConsole key={s.nav.adminConsoleKey} locale={s.locale} foldTickets={mergeDuplicateTickets} />
    ) : null,
  ),
] satisfies readonly Place<string>[];

/**
 * Indexing the list by `number` and then by "key" gives "home" | "transactions" | "reports" |
 * "plan" | "more" | "admin". This relies on `satisfies`, which checks the rows without widening
 * them; a type annotation on the list would turn the union into `string`.
 */
export type Tab = (typeof tabs)[number]["key"];
/**
 * "allocations" | "commitments" | "budgets". useNavigation.tsx reads the same list at run time to
 * interpret an address, so renaming a key changes the type and the recognised addresses together.
 */
export type PlanTab = (typeof planTabs)[number]["key"];
/**
 * "overview" is added by hand because the menu itself has no row in the list. A press on the
 * "more" button sets it, so code that looks a section up in `accountSections` must expect to find
 * nothing for it.
 */
export type AccountSection = "overview" | (typeof accountSections)[number]["key"];
