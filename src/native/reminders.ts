// Phone payment reminders: every DeviceReminders operation runs through one queue, and a turn-off raises a
// generation counter so that no sync requested before it can hand the phone a new plan afterwards.
import { apiGet } from "../core/api";
import type { Locale } from "../core/vocabulary";
import { phoneRemindersAvailable, remindersPlugin } from "./plugins";
import type { ReminderStatus } from "./plugins";

let generation = 0;
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

export function syncPhoneReminders(locale: Locale): Promise<void> {
  if (!phoneRemindersAvailable()) return Promise.resolve();
  const requestedAt = generation;
  return enqueue(async () => {
    if (generation !== requestedAt) return;
    const status = await remindersPlugin().status();
    if (!status.enabled) return;
    const reply = await apiGet(`/api/notifications/native-plan?locale=${encodeURIComponent(locale)}`);
    if (generation !== requestedAt) return;
    if (reply.status === 401) {
      await remindersPlugin().disable();
      return;
    }
    if (!reply.ok) throw new Error("reminder_sync_failed");
    if (generation === requestedAt) await remindersPlugin().sync({ plan: reply.data });
  });
}

export function turnOffPhoneReminders(): Promise<void> {
  generation += 1;
  if (!phoneRemindersAvailable()) return Promise.resolve();
  return enqueue(() => remindersPlugin().disable());
}

/** Switches the phone's reminders on (the plug-in asks for notification permission). */
export function enablePhoneReminders(): Promise<void> {
  return enqueue(() => remindersPlugin().enable());
}

/** Asks the phone to show a test reminder in about ten seconds. */
export function testPhoneReminder(): Promise<void> {
  return enqueue(() => remindersPlugin().test());
}

/** The plug-in's status, or null where there is no plug-in. */
export function nativeReminderStatus(): Promise<ReminderStatus | null> {
  if (!phoneRemindersAvailable()) return Promise.resolve(null);
  return enqueue(() => remindersPlugin().status());
}

/** Whether the app was opened by tapping a reminder. */
export function openedFromReminder(): Promise<boolean> {
  if (!phoneRemindersAvailable()) return Promise.resolve(false);
  return enqueue(async () => (await remindersPlugin().launchTarget()).commitments === true);
}
