// A cheque that bounced and its undoing, and a gam'eya's payout: the actions that move money back.
import { useState } from "react";
import type { Obligation } from "../model";
import type { ActionRunner } from "./useActionRunner";

export function useChequeActions(run: ActionRunner) {
  const { calls, reload, t, confirm, keeper, guarded, onPlan, setMessage } = run;
  /** The cheque just marked bounced, which "Undo" takes back. */
  const [lastBounce, setLastBounce] = useState<{ id: string; n: number } | null>(null);

  // The question is asked inside the guard, so while the dialog is open another bounce or an undo
  // does nothing. Answering "no" leaves the message line and the busy plan untouched.
  const bounce = (o: Obligation, n: number) =>
    guarded("bounce", async () => {
      if (!(await confirm(t.bounceAsk(n)))) return;
      setMessage("");
      await onPlan(String(o.id), async () => {
        const result = await calls.bounce(String(o.id), n, keeper.current.keyFor({ bounce: o.id, n }));
        keeper.current.forget();
        if (!result.ok) {
          setMessage(t.bounceFailed);
          await reload();
          return;
        }
        // Only a successful bounce is remembered, and each one replaces the last, so undo reaches
        // back a single step.
        setLastBounce({ id: String(o.id), n });
        await reload();
        setMessage(t.bounceDone);
      });
    });

  // Shares the "bounce" guard with `bounce`, so an undo cannot start while a bounce is still
  // running, and the other way round.
  const undoBounce = () =>
    guarded("bounce", async () => {
      if (!lastBounce) return;
      setMessage("");
      await onPlan(lastBounce.id, async () => {
        const result = await calls.undoBounce(
          lastBounce.id,
          lastBounce.n,
          keeper.current.keyFor({ undoBounce: lastBounce }),
        );
        keeper.current.forget();
        setLastBounce(null);
        if (!result.ok) setMessage(t.bounceFailed);
        await reload();
      });
    });

  const recordPayout = (o: Obligation) =>
    guarded("payout", async () => {
      setMessage("");
      await onPlan(String(o.id), async () => {
        const result = await calls.payout(String(o.id), keeper.current.keyFor({ payout: o.id }));
        // A 409 is a definite answer, so its key is dropped as after a success. Any other failure
        // keeps the key, and pressing again for the same plan sends the same one.
        if (result.ok || result.status === 409) keeper.current.forget();
        if (!result.ok) {
          setMessage(t.payoutFailed);
          if (result.status === 409) await reload();
          return;
        }
        await reload();
        setMessage(t.payoutDone);
      });
    });

  return { lastBounce, forgetBounce: () => setLastBounce(null), bounce, undoBounce, recordPayout };
}
