// What every action of the commitments screen shares: the screen's one message line, a guard per kind of
// action so a second press while one runs does nothing, the Idempotency-Keys of money-changing calls (kept
// for the same body, so a retry after a lost reply gets the first reply), and which plan has an action
// running.
import { useRef, useState } from "react";
import { createIdempotencyKeeper } from "../../core/api";
import type { CommitmentTexts } from "../screen/texts";
import type { CommitmentsApi } from "./commitmentsApi";

export type Guard =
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

export function useActionRunner({ api, reload, t, confirm }: ActionsInput) {
  const keeper = useRef(createIdempotencyKeeper());
  // Guards read synchronously, so a second press in the same tick does nothing.
  const inFlight = useRef<Partial<Record<Guard, boolean>>>({});
  const [message, setMessage] = useState("");
  const [planBusy, setPlanBusy] = useState<string | null>(null);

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

  /** Runs `work` with plan `id` marked busy until it ends. */
  async function onPlan(id: string, work: () => Promise<void>) {
    setPlanBusy(id);
    try {
      await work();
    } finally {
      setPlanBusy(null);
    }
  }

  return { calls: api, reload, t, confirm, keeper, guarded, onPlan, planBusy, message, setMessage };
}

export type ActionRunner = ReturnType<typeof useActionRunner>;
