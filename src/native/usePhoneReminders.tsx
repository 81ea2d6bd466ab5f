// The phone's reminder state and its hook into the shell: while signed in, reminders are rebuilt when the
// page is shown, on the open-commitments event and every half hour, in the current language; a tap on a
// reminder opens the commitments.
import { useCallback, useEffect, useState } from "react";
import { pageVisible } from "../core/device";
import type { Locale } from "../core/vocabulary";
import { isAndroidApp, phoneRemindersAvailable } from "./plugins";
import type { ReminderStatus } from "./plugins";
import {
  enablePhoneReminders,
  nativeReminderStatus,
  openedFromReminder,
  syncPhoneReminders,
  testPhoneReminder,
  turnOffPhoneReminders,
} from "./reminders";

const REMINDER_CHECK_MS = 1_800_000;

export function usePhoneReminders(deps: { signedIn: boolean; locale: Locale; openCommitments: () => void }) {
  const { signedIn, locale, openCommitments } = deps;
  const [nativeState, setNativeState] = useState<ReminderStatus>({
    enabled: false,
    permission: false,
    count: 0,
  });

  const refresh = useCallback(async () => {
    const status = await nativeReminderStatus();
    if (status) setNativeState(status);
  }, []);

  /** Rebuilds the phone's reminders after the commitments may have changed. */
  const sync = useCallback(
    (lang: Locale) =>
      syncPhoneReminders(lang)
        .then(refresh)
        .catch(() => undefined),
    [refresh],
  );

  useEffect(() => {
    if (!signedIn || !phoneRemindersAvailable()) return;
    const check = () => {
      if (!pageVisible()) return;
      void sync(locale);
      openedFromReminder()
        .then((commitments) => commitments && openCommitments())
        .catch(() => undefined);
    };
    check();
    const onVisibility = () => pageVisible() && check();
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("tovana-open-commitments", check);
    const timer = window.setInterval(check, REMINDER_CHECK_MS);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("tovana-open-commitments", check);
      window.clearInterval(timer);
    };
  }, [signedIn, locale, sync, openCommitments]);

  /** Turns the phone's reminders off; the caller reports the outcome. */
  const turnOff = async () => {
    await turnOffPhoneReminders();
    await refresh();
  };

  /** Switches the phone's reminders on and hands them the plan; failures reach the caller. */
  const enable = async (lang: Locale) => {
    await enablePhoneReminders();
    await syncPhoneReminders(lang);
    await refresh();
  };

  return {
    android: isAndroidApp(),
    available: phoneRemindersAvailable(),
    nativeState,
    sync,
    turnOff,
    enable,
    test: testPhoneReminder,
  };
}

export type PhoneReminders = ReturnType<typeof usePhoneReminders>;
