// What the screen does with a selection of plans: confirm their payments as previously paid through a day,
// and give them one name and category.
import { useState } from "react";
import type { Obligation } from "../model";
import type { IdentityDraft } from "../screen/IdentityEditor";
import type { ActionRunner } from "./useActionRunner";

export function useSelectionActions(run: ActionRunner, today: string) {
  const { calls, reload, t, keeper, guarded, setMessage } = run;
  const [selection, setSelection] = useState<string[]>([]);
  const [reviewOpen, setReviewOpen] = useState(false);
  const [settling, setSettling] = useState(false);
  // `today` is only the starting value: if the argument changes later, the chosen day stays as it
  // is.
  const [paidThrough, setPaidThrough] = useState(today);
  const [identity, setIdentity] = useState<IdentityDraft | null>(null);
  const [identityBusy, setIdentityBusy] = useState(false);

  // Uses the plans passed in, not `selection`, so the caller turns the selected ids into plans
  // first.
  const settle = (selected: readonly Obligation[]) =>
    guarded("settle", async () => {
      setSettling(true);
      // Each item carries the paid count the screen holds: plan 7 with 2 paid installments becomes
      // `{ id: "7", expectedPaid: 2 }`.
      const body = {
        items: selected.map((o) => ({ id: String(o.id), expectedPaid: o.paidInstallments })),
        throughDate: paidThrough,
        confirm: true as const,
      };
      try {
        const result = await calls.settle(body, keeper.current.keyFor({ settle: body }));
        // On failure the selection, the open review and the key all stay, so confirming again
        // sends the same body under the same key.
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
      // With no draft open there is nothing to save, and the return comes before the busy flag is
      // set.
      if (!identity) return;
      setIdentityBusy(true);
      try {
        const result = await calls.identity({
          ids: identity.ids,
          purposeType: identity.purposeType,
          purposeLabel: identity.label.trim(),
        });
        // The draft and the selection are cleared only after a success, so a failed save can be
        // pressed again without retyping the name.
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

  return {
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
  };
}
