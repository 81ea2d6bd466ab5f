/*
 * Draws the notification preferences from state its parent owns and turns each press into one of
 * the parent's async callbacks. The switches and buttons show what `state` and `nativeState` say,
 * so a change becomes visible only when the parent passes new values. The component itself holds
 * just the busy flag and the alert text, while the parent's `message` goes to the status line.
 */
import { Icon } from "../core/ui/Icon";
import { useId, useRef, useState } from "react";
import { formatCount } from "../core/texts";
import { StatusLine } from "../core/ui/Brand";
import type { Locale } from "../core/vocabulary";
import type { NotificationsReply } from "../core/wire";
import type { ReminderStatus } from "../native";
import "./communication.css";
import { notificationTexts } from "./notificationTexts";
import type { PreferenceKey } from "./useNotifications";

/**
 * The callbacks' promises must settle: the controls stay disabled until the running one resolves
 * or rejects.
 */
export interface NotificationSettingsProps {
  locale: Locale;
  state: NotificationsReply;
  message: string;
  /**
   * Receives only the key, not the wanted value, so the parent works out the new setting from its
   * own state.
   */
  onSave: (key: PreferenceKey) => Promise<void>;
  onEnablePush: () => Promise<void>;
  /** The phone's reminders, only inside the phone app with the reminders plug-in. */
  nativeState?: ReminderStatus;
  onDisableNative: () => Promise<void>;
  onTestNative: () => Promise<void>;
}

/**
 * Gives the display order. Each key also indexes `state.preferences` and the texts, so a new one
 * needs an entry in both.
 */
const switches: PreferenceKey[] = ["obligationReminders", "supportUpdates", "email"];

/**
 * Preferences, device notifications and the phone's reminders. Every action goes through one guard: while
 * one runs, everything here is disabled and a second press does nothing; a failure without a reply shows
 * in the alert line, refusals with one in the status line.
 */
export function NotificationSettings(props: NotificationSettingsProps) {
  const { locale, state, nativeState } = props;
  const t = notificationTexts[locale];
  const titleId = useId();
  const [busy, setBusy] = useState(false);
  const [alert, setAlert] = useState("");
  // The ref changes at once, whereas `busy` is seen only after the next render; two presses before
  // that render would both pass a check on `busy`.
  const running = useRef(false);

  const guard = async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setAlert("");
    try {
      await action();
    } catch {
      // Whatever the action throws ends up as the connection line, whatever its cause.
      setAlert(t.connection);
    } finally {
      // Runs after success and failure alike; otherwise one failed action would lock the controls
      // for good.
      running.current = false;
      setBusy(false);
    }
  };

  // Needs both flags. With `enabled` true but `permission` false the text says the reminders are
  // off, yet the turn-off and test buttons remain, because they depend on `enabled` alone.
  const phoneOn = Boolean(nativeState?.enabled && nativeState.permission);
  // The first match wins: a phone with reminders on that also has a push subscription gets the
  // refresh label. The button calls `onEnablePush` under every label.
  const deviceLabel = busy
    ? t.updating
    : phoneOn
      ? t.refreshPhone
      : state.push.subscribed
        ? t.deviceEnabled
        : t.enableDevice;

  return (
    <section className="card notification-settings" aria-labelledby={titleId}>
      <h2 id={titleId}>
        <Icon name="bell" /> {t.preferences}
      </h2>
      <p className="hint">{t.intro}</p>
      <div className="switch-list">
        {switches.map((key) => (
          <label key={key} className="check switch">
            <input
              type="checkbox"
              role="switch"
              checked={state.preferences[key]}
              disabled={busy}
              onChange={() => void guard(() => props.onSave(key))}
            />
            <span>{t[key]}</span>
          </label>
        ))}
      </div>
      <button type="button" className="button" disabled={busy} onClick={() => void guard(props.onEnablePush)}>
        <Icon name="phone" /> {deviceLabel}
      </button>
      {nativeState && (
        <div className="phone-reminders">
          <p>{phoneOn ? `${t.phoneOn}${formatCount(nativeState.count, locale)}` : t.phoneOff}</p>
          <p className="hint">{t.phoneNote}</p>
          {nativeState.enabled && (
            <div className="button-row">
              <button
                type="button"
                className="button"
                disabled={busy}
                onClick={() => void guard(props.onDisableNative)}
              >
                {t.turnOffPhone}
              </button>
              <button
                type="button"
                className="button"
                disabled={busy}
                onClick={() => void guard(props.onTestNative)}
              >
                {t.testReminder}
              </button>
            </div>
          )}
        </div>
      )}
      <p className={alert ? "alert" : "alert empty"} role="alert">
        {alert}
      </p>
      <StatusLine message={props.message} />
    </section>
  );
}
