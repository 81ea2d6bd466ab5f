// The figures the signed-in views show: the dashboard of the chosen period, the commitments list and the
// name in the profile chip, loaded together when the session becomes set and whenever the period changes.
//
// Each good reply is kept on the device; when the Service API cannot be reached the kept replies answer, and
// `keptAt` says from when they are (the offline bar). Entries saved on the device and not yet sent are
// added to the figures, marked as waiting, and the outbox is sent whenever the network or the focus returns.
import { useCallback, useEffect, useEffectEvent, useMemo, useState } from "react";
import { isNetworkFailure } from "../core/api";
import { onLedgerChange } from "../core/ledger";
import { interfaceTexts, pick } from "../core/texts";
import type { Locale } from "../core/vocabulary";
import type { ObligationsReply, Period } from "../core/wire";
import { flushOutbox, getKept, queuedSaves, watchDevice, type QueuedSave } from "../pwa";
import { displayNameFrom, figuresFrom, withWaiting } from "./dashboard";
import type { DashboardRead, ProfileNames } from "./dashboard";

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

export const offlineNothingKept = {
  en: "You are offline. Your figures will show once the connection is back.",
  ar: "أنت غير متصل. ستظهر أرقامك عند عودة الاتصال.",
};

export function useDashboard(deps: DashboardDeps) {
  const { signedIn, locale, setAuthMessage, signOut, afterLoad, ledgerId, onLedgerLost } = deps;
  const [period, setPeriod] = useState<Period>("monthly");
  const [reply, setReply] = useState<DashboardRead>({});
  // A household's figures of one member alone (their user id), or of everyone; kept per ledger.
  const [memberFilter, setMemberFilter] = useState<{ ledgerId: string | null; member: string | null }>({
    ledgerId,
    member: null,
  });
  const member = memberFilter.ledgerId === ledgerId ? memberFilter.member : null;
  const setMember = useCallback(
    (next: string | null) => setMemberFilter({ ledgerId, member: next }),
    [ledgerId],
  );
  const [obligations, setObligations] = useState<ObligationsReply["obligations"]>([]);
  const [displayName, setDisplayName] = useState("");
  /** When the shown figures were received, while they come from the device; null when they are live. */
  const [keptAt, setKeptAt] = useState<number | null>(null);
  const [waiting, setWaiting] = useState<QueuedSave[]>([]);
  /**
   * Whether the figures on show are a reply's (live or kept on the device): until the first one arrives the
   * views show placeholders, never a zero balance that is not the person's.
   */
  const [loaded, setLoaded] = useState(false);

  /** A signed-out shell shows no entries, so the next account never glimpses the last one's. */
  const clearEntries = useCallback(() => {
    setReply((r) => ({ ...r, entries: [] }));
    setWaiting([]);
    setKeptAt(null);
    setLoaded(false);
  }, []);

  const reloadDashboard = useCallback(
    async (options: ReloadOptions = {}): Promise<boolean> => {
      const report = options.report ?? true;
      const [dashboard, obligationsReply, profile] = await Promise.all([
        getKept<DashboardRead>(
          `/api/dashboard?period=${period}${member ? `&member=${encodeURIComponent(member)}` : ""}`,
        ),
        getKept<Partial<ObligationsReply>>("/api/obligations"),
        getKept<ProfileNames>("/api/profile"),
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
      // The frame may open on the page's hint before the session says a new password is needed first; the
      // shell then shows that screen, and this refusal is no failure to report.
      if (
        dashboard.status === 403 &&
        (dashboard.data as { error?: string } | null)?.error === "password_change_required"
      )
        return false;
      if (!dashboard.ok || !obligationsReply.ok || !dashboard.data) {
        if (report) {
          setAuthMessage(
            isNetworkFailure(dashboard)
              ? pick(locale, offlineNothingKept.en, offlineNothingKept.ar)
              : interfaceTexts[locale].error,
          );
        }
        return false;
      }
      if (profile.ok && profile.data) setDisplayName(displayNameFrom(profile.data, locale));
      setReply(dashboard.data);
      setLoaded(true);
      setObligations(obligationsReply.data?.obligations ?? []);
      setKeptAt(dashboard.keptAt ?? obligationsReply.keptAt ?? null);
      if (dashboard.keptAt === undefined) afterLoad(locale);
      return true;
    },
    // The ledger is named by the request itself (core/ledger.ts); it is listed so a switch makes a new reload.
    [period, locale, afterLoad, signOut, clearEntries, setAuthMessage, ledgerId, onLedgerLost, member],
  );

  // The language is read at call time, so switching it does not refetch.
  const reloadOnChange = useEffectEvent(() => void reloadDashboard());
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the reload is a Service API sync; its replies set state
    if (signedIn) reloadOnChange();
  }, [signedIn, period, ledgerId, member]);

  // The outbox: read whenever it changes (here, in another tab or in the worker), sent when the network or the
  // focus returns; what the server stored then comes back in a fresh load.
  const sendOutbox = useEffectEvent(async () => {
    const outcome = await flushOutbox();
    if (outcome.sent > 0 || (keptAt !== null && !outcome.stopped)) void reloadDashboard({ report: false });
  });
  useEffect(() => {
    if (!signedIn) return;
    let live = true;
    const read = () =>
      void queuedSaves().then((saves) => {
        if (live) setWaiting(saves);
      });
    read();
    const stop = watchDevice(read);
    // The lists show the current ledger's waiting saves.
    const stopLedger = onLedgerChange(read);
    const send = () => void sendOutbox();
    send();
    window.addEventListener("online", send);
    window.addEventListener("focus", send);
    return () => {
      live = false;
      stop();
      stopLedger();
      window.removeEventListener("online", send);
      window.removeEventListener("focus", send);
    };
  }, [signedIn]);

  const figures = useMemo(() => figuresFrom(withWaiting(reply, waiting)), [reply, waiting]);

  return {
    period,
    setPeriod,
    member,
    setMember,
    figures,
    loaded,
    obligations,
    displayName,
    keptAt,
    reloadDashboard,
    /** A view's own reload after its save: the view reports its own failures. */
    reload: () => reloadDashboard({ report: false }),
    clearEntries,
  };
}

export type Dashboard = ReturnType<typeof useDashboard>;
