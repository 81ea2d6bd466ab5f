// The figures the signed-in views show: the dashboard of the chosen period, the commitments list and the
// name in the profile chip, loaded together when the session becomes set and whenever the period changes.
import { useCallback, useEffect, useEffectEvent, useState } from "react";
import { apiGet } from "../core/api";
import { interfaceTexts } from "../core/texts";
import type { Locale } from "../core/vocabulary";
import type { ObligationsReply, Period } from "../core/wire";
import { displayNameFrom, emptyFigures, figuresFrom } from "./dashboard";
import type { DashboardRead, Figures, ProfileNames } from "./dashboard";

interface ReloadOptions {
  /** The shell's own reloads (sign-in, period change, saves) report a failure in its status line. */
  report?: boolean;
}

export interface DashboardDeps {
  signedIn: boolean;
  locale: Locale;
  setAuthMessage: (message: string) => void;
  /** The session lapsed while loading. */
  signOut: () => void;
  /** After every load: the phone's reminders follow the commitments. */
  afterLoad: (locale: Locale) => void;
  /** The ledger the figures are of (null: the personal one); a switch loads them again. */
  ledgerId: string | null;
  /** The Service API no longer lets this person into the current ledger (404). */
  onLedgerLost: () => void;
}

export function useDashboard(deps: DashboardDeps) {
  const { signedIn, locale, setAuthMessage, signOut, afterLoad, ledgerId, onLedgerLost } = deps;
  const [period, setPeriod] = useState<Period>("monthly");
  const [figures, setFigures] = useState<Figures>(emptyFigures);
  const [obligations, setObligations] = useState<ObligationsReply["obligations"]>([]);
  const [displayName, setDisplayName] = useState("");

  /** A signed-out shell shows no entries, so the next account never glimpses the last one's. */
  const clearEntries = useCallback(() => setFigures((f) => ({ ...f, entries: [] })), []);

  const reloadDashboard = useCallback(
    async (options: ReloadOptions = {}): Promise<boolean> => {
      const report = options.report ?? true;
      const [dashboard, obligationsReply, profile] = await Promise.all([
        apiGet<DashboardRead>(`/api/dashboard?period=${period}`),
        apiGet<Partial<ObligationsReply>>("/api/obligations"),
        apiGet<ProfileNames>("/api/profile"),
      ]);
      if (dashboard.status === 401) {
        signOut();
        clearEntries();
        return false;
      }
      if (dashboard.status === 404 && ledgerId !== null) {
        clearEntries();
        onLedgerLost();
        return false;
      }
      if (!dashboard.ok || !obligationsReply.ok || !dashboard.data) {
        if (report) setAuthMessage(interfaceTexts[locale].error);
        return false;
      }
      if (profile.ok && profile.data) setDisplayName(displayNameFrom(profile.data, locale));
      setFigures(figuresFrom(dashboard.data));
      setObligations(obligationsReply.data?.obligations ?? []);
      afterLoad(locale);
      return true;
    },
    // The ledger is named by the request itself (core/ledger.ts); it is listed so a switch makes a new reload.
    [period, locale, afterLoad, signOut, clearEntries, setAuthMessage, ledgerId, onLedgerLost],
  );

  // The language is read at call time, so switching it does not refetch.
  const reloadOnChange = useEffectEvent(() => void reloadDashboard());
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the reload is a Service API sync; its replies set state
    if (signedIn) reloadOnChange();
  }, [signedIn, period, ledgerId]);

  return {
    period,
    setPeriod,
    figures,
    obligations,
    displayName,
    reloadDashboard,
    /** A view's own reload after its save: the view reports its own failures. */
    reload: () => reloadDashboard({ report: false }),
    clearEntries,
  };
}

export type Dashboard = ReturnType<typeof useDashboard>;
