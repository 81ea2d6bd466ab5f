// The actions of the commitments screen and their state: add, correct, delete and restore a plan, switch
// its reminders, record a payment, a cheque that bounced (and its undo), a gam'eya's payout, previously paid
// payments and renaming. Each action has its own in-flight guard; every success ends by awaiting `reload`,
// so the screen never edits its copy of the list. Money-changing calls carry an Idempotency-Key, kept for
// the same body, so a retry after a lost reply answers the first reply.
import { useEffect, useRef, useState } from "react";
import { apiCall, createIdempotencyKeeper, type ApiResult } from "../core/api";
import type { Obligation } from "./model";
import type { Provider } from "./providers/rank";
import type { NewPlanBody, ProviderState } from "./screen/AddPlanForm";
import type { CorrectionBody } from "./screen/EditPlanForm";
import type { IdentityDraft } from "./screen/IdentityEditor";
import { defaultPaymentMethod } from "./screen/PaymentPanel";
import type { CommitmentTexts } from "./screen/texts";

/** The Service API calls of the screen, apart so tests can answer them. */
export interface CommitmentsApi {
  providers(signal: AbortSignal): Promise<ApiResult<{ providers?: unknown }>>;
  addPlan(body: NewPlanBody, idempotencyKey: string): Promise<ApiResult>;
  reminders(id: string, enabled: boolean): Promise<ApiResult>;
  pay(
    id: string,
    body: { exchangeRate?: string; paymentMethod: string; expectedPaidInstallments: number },
    idempotencyKey?: string,
  ): Promise<ApiResult>;
  settle(
    body: { items: { id: string; expectedPaid: number }[]; throughDate: string; confirm: true },
    idempotencyKey?: string,
  ): Promise<ApiResult>;
  identity(body: { ids: string[]; purposeType: string; purposeLabel: string }): Promise<ApiResult>;
  correct(id: string, body: CorrectionBody): Promise<ApiResult>;
  remove(id: string): Promise<ApiResult>;
  restore(id: string): Promise<ApiResult>;
  deleted(): Promise<ApiResult<{ items?: unknown }>>;
  bounce(id: string, n: number, idempotencyKey: string): Promise<ApiResult>;
  undoBounce(id: string, n: number, idempotencyKey: string): Promise<ApiResult>;
  payout(id: string, idempotencyKey: string): Promise<ApiResult>;
}

const plan = (id: string) => `/api/obligations/${encodeURIComponent(id)}`;

export const serviceApi: CommitmentsApi = {
  providers: (signal) => apiCall("GET", "/api/installment-providers", { signal }),
  addPlan: (body, idempotencyKey) => apiCall("POST", "/api/obligations", { body, idempotencyKey }),
  reminders: (id, enabled) => apiCall("PATCH", `${plan(id)}/reminders`, { body: { enabled } }),
  pay: (id, body, idempotencyKey) => apiCall("PATCH", `${plan(id)}/pay`, { body, idempotencyKey }),
  settle: (body, idempotencyKey) =>
    apiCall("POST", "/api/obligations/settle-history", { body, idempotencyKey }),
  identity: (body) => apiCall("PATCH", "/api/obligations/identity", { body }),
  correct: (id, body) => apiCall("PATCH", plan(id), { body }),
  remove: (id) => apiCall("DELETE", plan(id)),
  restore: (id) => apiCall("POST", `${plan(id)}/restore`),
  deleted: () => apiCall("GET", "/api/obligations/deleted"),
  bounce: (id, n, idempotencyKey) =>
    apiCall("POST", `${plan(id)}/payments/${n}/bounce`, { body: {}, idempotencyKey }),
  undoBounce: (id, n, idempotencyKey) =>
    apiCall("DELETE", `${plan(id)}/payments/${n}/bounce`, { idempotencyKey }),
  payout: (id, idempotencyKey) => apiCall("POST", `${plan(id)}/payout`, { idempotencyKey }),
};

type Guard =
  | "add"
  | "reminder"
  | "pay"
  | "settle"
  | "identity"
  | "correct"
  | "remove"
  | "bounce"
  | "payout"
  | "restore";

export interface ActionsInput {
  api: CommitmentsApi;
  reload: () => Promise<unknown>;
  t: CommitmentTexts;
  today: string;
  /** Asks in the app's own dialog; resolves true for "yes". */
  confirm: (question: string) => Promise<boolean>;
}

export function useCommitmentActions({ api, reload, t, today, confirm }: ActionsInput) {
  const calls = api;
  const keeper = useRef(createIdempotencyKeeper());
  // Guards read synchronously, so a second press in the same tick does nothing.
  const inFlight = useRef<Partial<Record<Guard, boolean>>>({});

  const [message, setMessage] = useState("");
  const [providers, setProviders] = useState<Provider[]>([]);
  const [providerState, setProviderState] = useState<ProviderState>("loading");
  const [addOpen, setAddOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [payingPlan, setPayingPlan] = useState<string | null>(null);
  const [recordingPlan, setRecordingPlan] = useState<string | null>(null);
  const [reminderPlan, setReminderPlan] = useState<string | null>(null);
  const [methods, setMethods] = useState<Record<string, string>>({});
  const [selection, setSelection] = useState<string[]>([]);
  const [reviewOpen, setReviewOpen] = useState(false);
  const [settling, setSettling] = useState(false);
  const [paidThrough, setPaidThrough] = useState(today);
  const [identity, setIdentity] = useState<IdentityDraft | null>(null);
  const [identityBusy, setIdentityBusy] = useState(false);
  const [editing, setEditing] = useState<string | null>(null);
  const [planBusy, setPlanBusy] = useState<string | null>(null);
  /** The cheque just marked bounced, which "Undo" takes back. */
  const [lastBounce, setLastBounce] = useState<{ id: string; n: number } | null>(null);
  /** Moves after every delete and restore, so the deleted plans list loads again. */
  const [deletedVersion, setDeletedVersion] = useState(0);

  useEffect(() => {
    const controller = new AbortController();
    calls.providers(controller.signal).then(
      (result) => {
        if (controller.signal.aborted) return;
        const list = result.data?.providers;
        if (result.ok && Array.isArray(list)) {
          setProviders(list as Provider[]);
          setProviderState("ready");
        } else setProviderState("failed");
      },
      () => {
        if (!controller.signal.aborted) setProviderState("failed");
      },
    );
    return () => controller.abort();
    // The catalog is loaded once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Runs `work` under its guard; a press while it runs does nothing. */
  async function guarded(guard: Guard, work: () => Promise<void>) {
    if (inFlight.current[guard]) return;
    inFlight.current[guard] = true;
    try {
      await work();
    } finally {
      inFlight.current[guard] = false;
    }
  }

  const savePlan = async (body: NewPlanBody): Promise<boolean> => {
    let saved = false;
    await guarded("add", async () => {
      setMessage("");
      setSaving(true);
      try {
        const result = await calls.addPlan(body, keeper.current.keyFor(body));
        if (!result.ok) {
          setMessage(result.status === 0 ? t.addOffline : t.addFailed);
          return;
        }
        keeper.current.forget();
        setAddOpen(false);
        saved = true;
        await reload();
      } finally {
        setSaving(false);
      }
    });
    return saved;
  };

  const toggleReminders = (o: Obligation) =>
    guarded("reminder", async () => {
      setMessage("");
      setReminderPlan(String(o.id));
      try {
        const result = await calls.reminders(String(o.id), !o.reminders_enabled);
        if (!result.ok) setMessage(result.status === 0 ? t.remindersOffline : t.remindersFailed);
        else await reload();
      } finally {
        setReminderPlan(null);
      }
    });

  const openPayment = (o: Obligation) => {
    setMessage("");
    setPayingPlan(String(o.id));
  };

  const recordPayment = (o: Obligation, exchangeRate: string | undefined) =>
    guarded("pay", async () => {
      setMessage("");
      setRecordingPlan(String(o.id));
      const body = {
        ...(exchangeRate !== undefined ? { exchangeRate } : {}),
        paymentMethod: defaultPaymentMethod(o, methods[String(o.id)]),
        expectedPaidInstallments: o.paidInstallments,
      };
      try {
        const result = await calls.pay(String(o.id), body, keeper.current.keyFor({ pay: o.id, body }));
        if (result.ok) {
          keeper.current.forget();
          setPayingPlan(null);
          setLastBounce(null);
          await reload();
        } else if (result.status === 409) {
          keeper.current.forget();
          setMessage(t.payConflict);
          setPayingPlan(null);
          await reload();
        } else setMessage(result.status === 0 ? t.payOffline : t.payFailed);
      } finally {
        setRecordingPlan(null);
      }
    });

  const settle = (selected: readonly Obligation[]) =>
    guarded("settle", async () => {
      setSettling(true);
      const body = {
        items: selected.map((o) => ({ id: String(o.id), expectedPaid: o.paidInstallments })),
        throughDate: paidThrough,
        confirm: true as const,
      };
      try {
        const result = await calls.settle(body, keeper.current.keyFor({ settle: body }));
        if (!result.ok) {
          setMessage(t.settleFailed);
          return;
        }
        keeper.current.forget();
        setSelection([]);
        setReviewOpen(false);
        setMessage(t.settled);
        await reload();
      } finally {
        setSettling(false);
      }
    });

  const saveIdentity = () =>
    guarded("identity", async () => {
      if (!identity) return;
      setIdentityBusy(true);
      try {
        const result = await calls.identity({
          ids: identity.ids,
          purposeType: identity.purposeType,
          purposeLabel: identity.label.trim(),
        });
        if (!result.ok) {
          setMessage(t.organizeFailed);
          return;
        }
        setIdentity(null);
        setSelection([]);
        await reload();
        setMessage(t.organized);
      } finally {
        setIdentityBusy(false);
      }
    });

  const correctPlan = async (o: Obligation, body: CorrectionBody): Promise<boolean> => {
    let saved = false;
    await guarded("correct", async () => {
      setMessage("");
      setPlanBusy(String(o.id));
      try {
        const result = await calls.correct(String(o.id), body);
        if (!result.ok) {
          setMessage(result.status === 409 ? t.payConflict : t.correctFailed);
          if (result.status === 409) await reload();
          return;
        }
        saved = true;
        setEditing(null);
        await reload();
        setMessage(t.corrected);
      } finally {
        setPlanBusy(null);
      }
    });
    return saved;
  };

  const removePlan = (o: Obligation) =>
    guarded("remove", async () => {
      if (!(await confirm(t.deleteAsk(o.title)))) return;
      setMessage("");
      setPlanBusy(String(o.id));
      try {
        const result = await calls.remove(String(o.id));
        if (!result.ok) {
          setMessage(t.deleteFailed);
          return;
        }
        setEditing(null);
        setPayingPlan(null);
        setSelection((s) => s.filter((x) => x !== String(o.id)));
        setDeletedVersion((v) => v + 1);
        await reload();
        setMessage(t.deleted);
      } finally {
        setPlanBusy(null);
      }
    });

  const restorePlan = async (id: string): Promise<boolean> => {
    let restored = false;
    await guarded("restore", async () => {
      setMessage("");
      const result = await calls.restore(id);
      if (!result.ok) {
        setMessage(t.restoreFailed);
        return;
      }
      restored = true;
      setDeletedVersion((v) => v + 1);
      await reload();
      setMessage(t.restored);
    });
    return restored;
  };

  const bounce = (o: Obligation, n: number) =>
    guarded("bounce", async () => {
      if (!(await confirm(t.bounceAsk(n)))) return;
      setMessage("");
      setPlanBusy(String(o.id));
      try {
        const result = await calls.bounce(String(o.id), n, keeper.current.keyFor({ bounce: o.id, n }));
        keeper.current.forget();
        if (!result.ok) {
          setMessage(t.bounceFailed);
          await reload();
          return;
        }
        setLastBounce({ id: String(o.id), n });
        await reload();
        setMessage(t.bounceDone);
      } finally {
        setPlanBusy(null);
      }
    });

  const undoBounce = () =>
    guarded("bounce", async () => {
      if (!lastBounce) return;
      setMessage("");
      setPlanBusy(lastBounce.id);
      try {
        const result = await calls.undoBounce(
          lastBounce.id,
          lastBounce.n,
          keeper.current.keyFor({ undoBounce: lastBounce }),
        );
        keeper.current.forget();
        setLastBounce(null);
        if (!result.ok) setMessage(t.bounceFailed);
        await reload();
      } finally {
        setPlanBusy(null);
      }
    });

  const recordPayout = (o: Obligation) =>
    guarded("payout", async () => {
      setMessage("");
      setPlanBusy(String(o.id));
      try {
        const result = await calls.payout(String(o.id), keeper.current.keyFor({ payout: o.id }));
        if (result.ok || result.status === 409) keeper.current.forget();
        if (!result.ok) {
          setMessage(t.payoutFailed);
          if (result.status === 409) await reload();
          return;
        }
        await reload();
        setMessage(t.payoutDone);
      } finally {
        setPlanBusy(null);
      }
    });

  return {
    message,
    setMessage,
    providers,
    providerState,
    addOpen,
    setAddOpen,
    saving,
    savePlan,
    payingPlan,
    setPayingPlan,
    recordingPlan,
    reminderPlan,
    methods,
    setMethods,
    toggleReminders,
    openPayment,
    recordPayment,
    selection,
    setSelection,
    reviewOpen,
    setReviewOpen,
    settling,
    paidThrough,
    setPaidThrough,
    settle,
    identity,
    setIdentity,
    identityBusy,
    saveIdentity,
    editing,
    setEditing,
    planBusy,
    correctPlan,
    removePlan,
    restorePlan,
    deletedVersion,
    lastBounce,
    bounce,
    undoBounce,
    recordPayout,
    deletedList: calls.deleted,
  };
}

export type CommitmentActions = ReturnType<typeof useCommitmentActions>;
