// The notification state the bell and the settings read, loaded once per sign-in and again when the bell
// opens, the notifications section's status line, and the actions both views run.
import { useCallback, useEffect, useState } from "react";
import { apiCall, apiPost, apiPut } from "../core/api";
import { describeFailure } from "../core/failure";
import { isAppleMobile, replaceAddress } from "../core/device";
import type { Locale } from "../core/vocabulary";
import { initialNotificationState, type NotificationItem, type NotificationsReply } from "../core/wire";
import type { PhoneReminders } from "../native";
import { getKept, isInstalledWebApp } from "../pwa";
import { notificationTexts } from "./notificationTexts";
import { enableDeviceNotifications, notificationTarget, type PageTarget } from "./notifications";
import { pushSupported, requestNotificationPermission, subscribeToPush } from "./webPush.browser";

export type PreferenceKey = "obligationReminders" | "supportUpdates" | "email";

export function useNotifications(deps: {
  signedIn: boolean;
  locale: Locale;
  phone: PhoneReminders;
  /** Opens where a notification leads. */
  go: (target: Exclude<PageTarget, null>) => void;
}) {
  const { signedIn, locale, phone, go } = deps;
  const t = notificationTexts[locale];
  const [state, setState] = useState<NotificationsReply>(initialNotificationState);
  const [message, setMessage] = useState("");
  const [centreOpen, setCentreOpen] = useState(false);

  const load = useCallback(
    () =>
      // Kept on the device, so the bell still shows the last ones offline.
      getKept<NotificationsReply>("/api/notifications").then((reply) => {
        if (reply.ok && reply.data) setState(reply.data);
      }),
    [],
  );

  useEffect(() => {
    if (signedIn) void load();
  }, [signedIn, load]);

  const disableNative = async () => {
    try {
      await phone.turnOff();
      setMessage(t.phoneTurnedOff);
    } catch {
      setMessage(t.error);
    }
  };

  /** Saves the preferences with one switch flipped, the others exactly as the Service API sent them. */
  const save = async (key: PreferenceKey) => {
    const preferences = { ...state.preferences, [key]: !state.preferences[key] };
    const reply = await apiPut("/api/notifications/preferences", preferences);
    // A request that never left is the settings' guard's to say (its alert line), like any exception.
    if (reply.status === 0) throw new Error("no connection");
    if (!reply.ok) {
      setMessage(describeFailure(reply, locale));
      return;
    }
    setState((s) => ({ ...s, preferences }));
    void phone.sync(locale);
    setMessage(t.saved);
  };

  const enableDevice = () =>
    enableDeviceNotifications(
      state,
      {
        android: phone.android,
        phoneRemindersAvailable: phone.available,
        enablePhoneReminders: () => phone.enable(locale),
        appleMobile: isAppleMobile(),
        installed: isInstalledWebApp(),
        pushSupported: pushSupported(),
        requestPermission: requestNotificationPermission,
        subscribe: subscribeToPush,
        postSubscription: (subscription) => apiPost("/api/notifications/push-subscription", subscription),
        loadNotifications: load,
      },
      t,
      setMessage,
    );

  const testNative = async () => {
    try {
      await phone.test();
      setMessage(t.testScheduled);
    } catch {
      setMessage(t.error);
    }
  };

  /** Marks the item read, closes the list, reloads, and opens where the item points. */
  const open = (item: NotificationItem) => {
    setCentreOpen(false);
    // The reload waits for the mark, so the bell's dot reflects it.
    void apiCall("PATCH", `/api/notifications/${encodeURIComponent(item.id)}/read`).then(load);
    const { address, target } = notificationTarget(item.target_url, window.location.origin);
    replaceAddress(address);
    if (target) go(target);
  };

  const openCentre = () => {
    setCentreOpen(true);
    void load();
  };

  return {
    state,
    load,
    message,
    save,
    enableDevice,
    testNative,
    disableNative,
    open,
    centreOpen,
    openCentre,
    closeCentre: () => setCentreOpen(false),
  };
}

export type Notifications = ReturnType<typeof useNotifications>;
