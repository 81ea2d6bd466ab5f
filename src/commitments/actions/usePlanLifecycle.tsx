// A plan's life on the screen: adding one, correcting it, deleting it and restoring it.
import { useState } from "react";
import type { Obligation } from "../model";
import type { NewPlanBody } from "../screen/AddPlanForm";
import type { CorrectionBody } from "../screen/EditPlanForm";
import type { ActionRunner } from "./useActionRunner";

/** `onRemoved` runs with a deleted plan's id, so the other actions let go of it. */
export function usePlanLifecycle(run: ActionRunner, onRemoved: (id: string) => void) {
  const { calls, reload, t, confirm, keeper, guarded, onPlan, setMessage } = run;
  const [addOpen, setAddOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [editing, setEditing] = useState<string | null>(null);
  /** Moves after every delete and restore, so the deleted plans list loads again. */
  const [deletedVersion, setDeletedVersion] = useState(0);

  // `guarded` returns nothing, so the outcome leaves through `saved`. It stays false when the
  // request fails and also when the guard drops a second press.
  const savePlan = async (body: NewPlanBody): Promise<boolean> => {
    let saved = false;
    await guarded("add", async () => {
      setMessage("");
      setSaving(true);
      try {
        // The body itself identifies the request: resubmitting an unchanged form after a failure
        // repeats the key, and editing a field gives a new one.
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

  const correctPlan = async (o: Obligation, body: CorrectionBody): Promise<boolean> => {
    let saved = false;
    await guarded("correct", async () => {
      setMessage("");
      await onPlan(String(o.id), async () => {
        const result = await calls.correct(String(o.id), body);
        if (!result.ok) {
          // A 409 means the plan changed since it was loaded, so the list reloads. On either
          // failure `editing` is left as it was, and the form can stay open with what was typed.
          setMessage(result.status === 409 ? t.payConflict : t.correctFailed);
          if (result.status === 409) await reload();
          return;
        }
        saved = true;
        setEditing(null);
        await reload();
        setMessage(t.corrected);
      });
    });
    return saved;
  };

  const removePlan = (o: Obligation) =>
    guarded("remove", async () => {
      // The guard is held while the dialog is open, so a second delete cannot be asked for until
      // this one is answered.
      if (!(await confirm(t.deleteAsk(o.title)))) return;
      setMessage("");
      await onPlan(String(o.id), async () => {
        const result = await calls.remove(String(o.id));
        if (!result.ok) {
          setMessage(t.deleteFailed);
          return;
        }
        // Everything pointing at the plan is released before the reload: the editor closes, and
        // `onRemoved` tells the other actions to let go of the id.
        setEditing(null);
        onRemoved(String(o.id));
        // The updater form counts from the latest value, so the version still moves if this
        // closure is from an older render.
        setDeletedVersion((v) => v + 1);
        await reload();
        setMessage(t.deleted);
      });
    });

  // Takes an id instead of an `Obligation` and does not go through `onPlan`, so no plan is marked
  // busy meanwhile. The result is false for a failed or dropped press.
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

  return {
    addOpen,
    setAddOpen,
    saving,
    savePlan,
    editing,
    setEditing,
    correctPlan,
    removePlan,
    restorePlan,
    deletedVersion,
  };
}
