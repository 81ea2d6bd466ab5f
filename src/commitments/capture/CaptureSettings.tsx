// The capture's settings, kept on the device: the language a photo is read in and whether it holds a
// table, and the language dictation listens for, with what each way of listening means for privacy.
import type { Locale } from "../../core/vocabulary";
import type { VoiceLanguage } from "../../entries";
import { documentLanguages } from "./document";
import { documentLanguageText } from "./documentTexts";
import type { DocumentCapture } from "./useDocumentCapture";

interface SettingsProps {
  /**
   * Prefix of the element ids that tie labels to their fields. The panel gives both components the
   * same prefix, so the endings -language, -table and -voice have to stay distinct.
   */
  id: string;
  locale: Locale;
  capture: DocumentCapture;
}

/**
 * Keeps no state of its own: values and setters come from capture.settings. The panel hands the
 * same language and table values to the image batch, so a change here applies to single photos and
 * batch pages alike. Both fields are disabled while the capture is locked.
 */
export function ReadingSettings({ id, locale, capture: c }: SettingsProps) {
  const { t, locked, settings } = c;
  return (
    <>
      <div className="field">
        <label htmlFor={`${id}-language`}>{t.documentLanguage}</label>
        <select
          id={`${id}-language`}
          value={settings.language}
          disabled={locked}
          onChange={(e) => settings.chooseLanguage(e.target.value)}
        >
          {documentLanguages.map((value) => (
            <option key={value} value={value}>
              {documentLanguageText(value, locale)}
            </option>
          ))}
        </select>
      </div>
      <div className="field check">
        <input
          id={`${id}-table`}
          type="checkbox"
          checked={settings.table}
          disabled={locked}
          title={t.tableLong}
          onChange={(e) => settings.setTable(e.target.checked)}
        />
        <label htmlFor={`${id}-table`}>{t.table}</label>
      </div>
      {settings.table && <p className="fine-print">{t.tableHint}</p>}
    </>
  );
}

/**
 * The select's value is cast to VoiceLanguage without a check, so each option value written here
 * must be a member of that type. The last note appears only on a phone that lacks on-device
 * speech; in a browser it is left out.
 */
export function VoiceSettings({ id, capture: c }: SettingsProps) {
  const { t, locked, settings } = c;
  return (
    <>
      <div className="field">
        <label htmlFor={`${id}-voice`}>{t.voiceLanguage}</label>
        <select
          id={`${id}-voice`}
          value={settings.voiceLanguage}
          disabled={locked}
          onChange={(e) => settings.chooseVoiceLanguage(e.target.value as VoiceLanguage)}
        >
          <option value="auto">{t.voiceAuto}</option>
          <option value="ar-EG">{t.voiceArabic}</option>
          <option value="en-US">English only</option>
        </select>
      </div>
      <p className="fine-print">{t.bilingualNote}</p>
      <p className="fine-print">{t.privacyNote}</p>
      {c.phone && !c.capabilities.onDeviceSpeech && <p className="fine-print">{t.localNote}</p>}
    </>
  );
}
