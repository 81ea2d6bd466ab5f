// The notification state the bell and the settings read, loaded once per sign-in and again when the bell
// opens, and the notifications section's status line.
import { useCallback, useEffect, useState } from "react";
import { apiGet } from "../core/api";
import { interfaceTexts, pick } from "../core/texts";
import type { Locale } from "../core/vocabulary";
import { initialNotificationState, type NotificationsReply } from "../core/wire";
import type { PhoneReminders } from "../native";

export function useNotifications(deps: { signedIn: boolean; locale: Locale; phone: PhoneReminders }) {
  const { signedIn, locale, phone } = deps;
  const [state, setState] = useState<NotificationsReply>(initialNotificationState);
  const [message, setMessage] = useState("");
  const [centreOpen, setCentreOpen] = useState(false);

  const load = useCallback(
    () =>
      apiGet<NotificationsReply>("/api/notifications").then((reply) => {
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
      setMessage(pick(locale, "Reminders on this phone are off.", "تم إيقاف تنبيهات هذا الهاتف."));
    } catch {
      setMessage(interfaceTexts[locale].error);
    }
  };

  const openCentre = () => {
    setCentreOpen(true);
    void load();
  };

  return {
    state,
    load,
    message,
    disableNative,
    centreOpen,
    openCentre,
    closeCentre: () => setCentreOpen(false),
  };
}

export type Notifications = ReturnType<typeof useNotifications>;
