// What a commitment is for and the user's own name for it; shared by the add form, the rename editor and
// the bulk entry screen.
import { useId } from "react";
import { purposeLabelMaxLength } from "../../core/limits";
import type { Locale } from "../../core/vocabulary";
import { purposeText, purposeTypes } from "../model";
import { commitmentTexts } from "./texts";

/**
 * Two controlled inputs, a list of purposes and a free label, whose values live in the parent.
 * Each change is passed up as it is typed, without trimming or checking, and shows once the parent
 * hands the new value back.
 */
export interface PurposeFieldsProps {
  locale: Locale;
  purposeType: string;
  label: string;
  onPurposeType: (value: string) => void;
  onLabel: (value: string) => void;
  /**
   * Disabled inputs are left out of a form's native data, though the parent still holds both
   * values.
   */
  disabled?: boolean;
}

export function PurposeFields({
  locale,
  purposeType,
  label,
  onPurposeType,
  onLabel,
  disabled,
}: PurposeFieldsProps) {
  const t = commitmentTexts[locale];
  // One id serves both inputs through different endings, so labels keep pointing at their own
  // input when several copies are on the page.
  const id = useId();
  return (
    <div className="purpose-fields">
      <div className="field">
        <label htmlFor={`${id}-type`}>{t.purposeQuestion}</label>
        <select
          id={`${id}-type`}
          name="purposeType"
          value={purposeType}
          disabled={disabled}
          onChange={(e) => onPurposeType(e.target.value)}
        >
          {purposeTypes.map((key) => (
            <option key={key} value={key}>
              {purposeText(key, locale)}
            </option>
          ))}
        </select>
      </div>
      <div className="field">
        <label htmlFor={`${id}-label`}>{t.purposeLabel}</label>
        <input
          id={`${id}-label`}
          name="purposeLabel"
          maxLength={purposeLabelMaxLength}
          value={label}
          disabled={disabled}
          placeholder={t.purposePlaceholder}
          onChange={(e) => onLabel(e.target.value)}
        />
      </div>
    </div>
  );
}
