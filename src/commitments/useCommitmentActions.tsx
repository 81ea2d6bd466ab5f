// The actions of the commitments screen and their state, composed from one hook per concern: the plan's
// life (add, correct, delete, restore), payments and reminders, bounced cheques and payouts, and what is
// done with a selection (previously paid, renaming). Each action has its own in-flight guard; every success
// ends by awaiting `reload`, so the screen never edits its copy of the list. Money-changing calls carry an
// Idempotency-Key, kept for the same body, so a retry after a lost reply answers the first reply.
import { serviceApi, type CommitmentsApi } from "./actions/commitmentsApi";
import { useActionRunner, type ActionsInput } from "./actions/useActionRunner";
import { useChequeActions } from "./actions/useChequeActions";
import { usePaymentActions } from "./actions/usePaymentActions";
import { usePlanLifecycle } from "./actions/usePlanLifecycle";
import { useProviderCatalog } from "./actions/useProviderCatalog";
import { useSelectionActions } from "./actions/useSelectionActions";

export { serviceApi, type ActionsInput, type CommitmentsApi };

export function useCommitmentActions(input: ActionsInput) {
  const run = useActionRunner(input);
  const catalog = useProviderCatalog(input.api);
  const cheques = useChequeActions(run);
  // A recorded payment moves past the bounced cheque, so its undo no longer applies.
  const payments = usePaymentActions(run, cheques.forgetBounce);
  const chosen = useSelectionActions(run, input.today);
  const { setPayingPlan } = payments;
  const { setSelection } = chosen;
  const plans = usePlanLifecycle(run, (id) => {
    setPayingPlan(null);
    setSelection((s) => s.filter((x) => x !== id));
  });

  return {
    message: run.message,
    setMessage: run.setMessage,
    planBusy: run.planBusy,
    ...catalog,
    ...plans,
    ...payments,
    ...chosen,
    lastBounce: cheques.lastBounce,
    bounce: cheques.bounce,
    undoBounce: cheques.undoBounce,
    recordPayout: cheques.recordPayout,
    deletedList: input.api.deleted,
  };
}

export type CommitmentActions = ReturnType<typeof useCommitmentActions>;
