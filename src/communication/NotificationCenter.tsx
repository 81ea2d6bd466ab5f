/*
 * Draws one locale's notification list from a reply its parent holds, or a single line when there
 * are no items. It keeps no state of its own: pressing an entry or the close button only calls
 * back to the parent, and an entry turns from unread to read once a new `state` arrives with its
 * `read_at` set.
 */
import { Icon } from "../core/ui/Icon";
import { useId } from "react";
import type { Locale } from "../core/vocabulary";
import type { NotificationItem, NotificationsReply } from "../core/wire";
import "./communication.css";
import { notificationTexts } from "./notificationTexts";

export interface NotificationCenterProps {
  locale: Locale;
  state: NotificationsReply;
  /**
   * Runs for read entries too, so the same item can arrive more than once.
   */
  onRead: (item: NotificationItem) => void;
  onClose: () => void;
}

/**
 * One formatter per locale, built on first use and shared by all entries, since constructing an
 * `Intl.DateTimeFormat` costs far more than formatting with it.
 */
const stamps: Partial<Record<Locale, Intl.DateTimeFormat>> = {};

function stamp(iso: string, locale: Locale): string {
  // The time zone is fixed, so the device's own zone has no effect: 2025-03-01T10:00Z reads as
  // 12:00 in Cairo.
  const format = (stamps[locale] ??= new Intl.DateTimeFormat(locale === "ar" ? "ar-EG" : "en-EG", {
    dateStyle: "medium",
    timeStyle: "short",
    timeZone: "Africa/Cairo",
  }));
  const at = new Date(iso);
  // `format` throws a RangeError on an invalid date, which would break the whole list; an
  // unreadable time becomes blank instead.
  return Number.isNaN(at.getTime()) ? "" : format.format(at);
}

/** The bell's list: newest first as the Service API sends them, each marked read or unread. */
export function NotificationCenter(props: NotificationCenterProps) {
  const { locale, state } = props;
  const t = notificationTexts[locale];
  const titleId = useId();
  const en = locale === "en";
  return (
    <section className="notification-center" aria-labelledby={titleId}>
      <div className="help-head">
        <h2 id={titleId}>
          <Icon name="bell" /> {t.notifications}
        </h2>
        <button type="button" className="icon-button" aria-label={t.close} onClick={props.onClose}>
          <span aria-hidden="true">×</span>
        </button>
      </div>
      {state.items.length === 0 ? (
        <p className="notification-empty">
          <Icon name="bell" /> {t.empty}
        </p>
      ) : (
        <ul className="notification-list">
          {state.items.map((item) => (
            <li key={item.id}>
              <button
                type="button"
                className={item.read_at ? "notification-item read" : "notification-item unread"}
                onClick={() => props.onRead(item)}
              >
                <strong dir="auto">
                  {!item.read_at && <span className="visually-hidden">{`${t.unread}: `}</span>}
                  {en ? item.title_en : item.title_ar}
                </strong>
                <span dir="auto">{en ? item.body_en : item.body_ar}</span>
                <small>{stamp(item.created_at, locale)}</small>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
