// Whether a new plan reminds at all, and when: a first reminder some days before each due day and a second
// one closer to it (or on the day). The choices are read from the form when it is saved.
import { firstReminderChoices, secondReminderChoices } from "../model";
import type { Locale } from "../../core/vocabulary";
import { commitmentTexts } from "./texts";

export interface ReminderChoicesProps {
  id: string;
  locale: Locale;
  on: boolean;
  onToggle: (on: boolean) => void;
}

export function ReminderChoices({ id, locale, on, onToggle }: ReminderChoicesProps) {
  const t = commitmentTexts[locale];
  return (
    <>
      <label className="check">
        <input type="checkbox" checked={on} onChange={(e) => onToggle(e.target.checked)} />
        <span>{t.reminders}</span>
      </label>
      {on && (
        <div className="row">
          <div className="field">
            <label htmlFor={`${id}-first`}>{t.beforeDue}</label>
            <select id={`${id}-first`} name="firstReminder" defaultValue="7">
              {firstReminderChoices.map((n) => (
                <option key={n} value={n}>
                  {t.dayChoice(n)}
                </option>
              ))}
            </select>
          </div>
          <div className="field">
            <label htmlFor={`${id}-second`}>{t.secondReminder}</label>
            <select id={`${id}-second`} name="secondReminder" defaultValue="0">
              {secondReminderChoices.map((n) => (
                <option key={n} value={n}>
                  {n === 0 ? t.onDueDate : t.daysBefore(n)}
                </option>
              ))}
            </select>
          </div>
        </div>
      )}
    </>
  );
}
