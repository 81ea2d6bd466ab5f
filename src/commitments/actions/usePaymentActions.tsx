// Recording a plan's next payment and switching its reminders.
import { useState } from "react";
import type { Obligation } from "../model";
import { defaultPaymentMethod } from "../screen/PaymentPanel";
import type { ActionRunner } from "./useActionRunner";

/** `onPaid` runs after a payment is recorded, before the list reloads. */
export function usePaymentActions(run: ActionRunner, onPaid: () => void) {
  const { calls, reload, t, keeper, guarded, setMessage } = run;
  const [payingPlan, setPayingPlan] = useState<string | null>(null);
  // Apart from `payingPlan`: that one names the plan whose payment is open, this one the plan
  // whose request is running.
  const [recordingPlan, setRecordingPlan] = useState<string | null>(null);
  const [reminderPlan, setReminderPlan] = useState<string | null>(null);
  const [methods, setMethods] = useState<Record<string, string>>({});

  const toggleReminders = (o: Obligation) =>
    guarded("reminder", async () => {
      setMessage("");
      setReminderPlan(String(o.id));
      try {
        // Sends the opposite of the flag on the plan passed in, so the list must reload after a
        // success for the next press to flip it back.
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
      // `exchangeRate` is left out entirely when undefined, and the method comes from this plan's
      // entry in `methods`, resolved by `defaultPaymentMethod`.
      const body = {
        ...(exchangeRate !== undefined ? { exchangeRate } : {}),
        paymentMethod: defaultPaymentMethod(o, methods[String(o.id)]),
        expectedPaidInstallments: o.paidInstallments,
      };
      try {
        // The key depends on the plan and the whole body. After a failure other than 409 the same
        // press reuses it, while a changed method or rate makes a different body and so a new key.
        const result = await calls.pay(String(o.id), body, keeper.current.keyFor({ pay: o.id, body }));
        if (result.ok) {
          keeper.current.forget();
          setPayingPlan(null);
          onPaid();
          await reload();
        } else if (result.status === 409) {
          // The paid count in this body is out of date, so the key is dropped, the payment closes
          // and the reload brings the current count for the next try.
          keeper.current.forget();
          setMessage(t.payConflict);
          setPayingPlan(null);
          await reload();
        } else setMessage(result.status === 0 ? t.payOffline : t.payFailed);
      } finally {
        setRecordingPlan(null);
      }
    });

  return {
    payingPlan,
    setPayingPlan,
    recordingPlan,
    reminderPlan,
    methods,
    setMethods,
    toggleReminders,
    openPayment,
    recordPayment,
  };
}
