/*
 * Loads the signed-in user's profile, lets it be edited and saved, and offers a password change in
 * a second form. The server's record becomes a form of plain strings, and saving turns those
 * strings back into numbers, null and a bare date. Both forms share the busy flag, the message and
 * its tone, so one request runs at a time and its outcome shows in both status lines. Until the
 * load for the current token has succeeded, only a loading or failure line is rendered. An
 * accepted save calls onSaved at once, while a changed password calls onPasswordChanged after a
 * delay.
 */
import { Icon } from "../core/ui/Icon";
import { describeFailure } from "../core/failure";
import { ageFromBirthDate } from "../core/days";
import { useEffect, useRef, useState } from "react";
import type { FormEvent } from "react";
import { apiGet, apiPut } from "../core/api";
import { StatusLine } from "../core/ui/Brand";
import { bindText, Field, formIsValid } from "../core/ui/Field";
import { charactersText, formatCount, pick } from "../core/texts";
import { currencyNames, supportedCurrencies, type Currency } from "../core/money";
import type { Locale } from "../core/vocabulary";
import { NameFields } from "./NameFields";
import { PhoneField } from "./PhoneField";
import { householdCountMax, newPasswordMinLength, paydayMax, paydayMin } from "../core/limits";

/**
 * Each field is optional, so a partial reply is accepted and formFrom fills the gaps.
 */
interface ProfileRecord {
  email?: string;
  defaultCurrency?: Currency;
  firstName?: string;
  lastName?: string;
  phone?: string;
  birthDate?: string;
  displayName?: string;
  householdName?: string;
  adultCount?: number;
  childCount?: number;
  incomePattern?: "fixed" | "variable" | "mixed";
  /**
   * Null and absent both mean that no payday is set; a save sends null for it.
   */
  payday?: number | null;
}

/**
 * All values are strings because inputs and selects work with strings, and so a number field can
 * be empty while it is edited. saveProfile converts them.
 */
interface ProfileForm {
  defaultCurrency: string;
  firstName: string;
  lastName: string;
  phone: string;
  birthDate: string;
  displayName: string;
  householdName: string;
  adultCount: string;
  childCount: string;
  incomePattern: string;
  payday: string;
}

/**
 * Tests for null and undefined rather than for a falsy value, so that a count of 0 shows as "0"
 * and not as an empty field.
 */
const asText = (value: number | null | undefined) =>
  value === null || value === undefined ? "" : String(value);

/**
 * Gives each control a value it can show, whatever the record lacks. A date input accepts only the
 * yyyy-mm-dd form, so the birth date keeps its first ten characters: 1990-04-02T00:00:00.000Z
 * becomes 1990-04-02.
 */
function formFrom(record: ProfileRecord): ProfileForm {
  return {
    defaultCurrency: record.defaultCurrency ?? "EGP",
    firstName: record.firstName ?? "",
    lastName: record.lastName ?? "",
    phone: record.phone ?? "",
    birthDate: (record.birthDate ?? "").slice(0, 10),
    displayName: record.displayName ?? "",
    householdName: record.householdName ?? "",
    adultCount: asText(record.adultCount),
    childCount: asText(record.childCount),
    incomePattern: record.incomePattern ?? "fixed",
    payday: asText(record.payday),
  };
}

/**
 * A blank count is saved as 0, unlike a blank payday, which is saved as null.
 */
const wholeOrZero = (text: string) => (text.trim() === "" ? 0 : Number(text));

export function ProfileSettings(props: {
  token: string;
  locale: Locale;
  onLocale: (locale: Locale) => void;
  onPasswordChanged: () => void;
  /** After a save: the shell reloads what it shows of the profile (the header's name). */
  onSaved?: () => unknown;
}) {
  const { locale, token } = props;
  const L = (en: string, ar: string) => pick(locale, en, ar);
  // The load belongs to one session marker; a new marker shows "Loading…" until its own reply arrives.
  const [loaded, setLoaded] = useState<{ token: string; status: "failed" | "ready" } | null>(null);
  // Derived rather than stored: when the token changes, the kept status no longer matches and this
  // reads "loading" in that same render, before the effect has started the new request.
  const load = loaded?.token === token ? loaded.status : "loading";
  const [email, setEmail] = useState("");
  // An empty record gives each input a defined string from the start, until the reply brings the
  // real values.
  const [form, setForm] = useState<ProfileForm>(formFrom({}));
  const [message, setMessage] = useState("");
  // Covers both forms: while either request runs, both buttons are disabled and a submit of the
  // other form is dropped.
  const [busy, setBusy] = useState(false);
  // Sets the tone of the shared message, for whichever form spoke last.
  const [saved, setSaved] = useState(false);
  const [currentPassword, setCurrentPassword] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const timer = useRef<number | undefined>(undefined);
  // Leaving the screen during the 1200 ms after a password change cancels the pending
  // onPasswordChanged.
  useEffect(() => () => window.clearTimeout(timer.current), []);

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup lowers it on a token change or unmount,
    // so a late reply for an earlier token cannot overwrite the newer profile.
    let shown = true;
    void apiGet<ProfileRecord>("/api/profile").then((reply) => {
      if (!shown) return;
      // A reply that is ok but has no data counts as failed, since there is nothing to fill the
      // form with.
      if (!reply.ok || !reply.data) {
        setLoaded({ token, status: "failed" });
        return;
      }
      setEmail(reply.data.email ?? "");
      setForm(formFrom(reply.data));
      // Stores the token this request was made for, which is what the load status above is
      // compared against.
      setLoaded({ token, status: "ready" });
    });
    return () => {
      shown = false;
    };
  }, [token]);

  // Stands below the hooks because React needs the same hooks in the same order on each render,
  // loading or ready.
  if (load !== "ready") {
    return (
      <p role="status" className="status">
        {load === "loading"
          ? L("Loading…", "جاري التحميل…")
          : L("Could not load profile.", "تعذر تحميل الملف.")}
      </p>
    );
  }

  // The result is spread onto a control to tie it to one form key; keyof rejects a misspelt key at
  // compile time.
  const bind = (key: keyof ProfileForm) => bindText(form, setForm, key);

  const saveProfile = async (event: FormEvent<HTMLFormElement>) => {
    if (!formIsValid(event) || busy) return;
    // The whole profile goes out on each save, not just the changed fields. The locale is the
    // current interface language and the time zone is fixed; neither has a control here. Payday
    // needs its own blank test because Number("") is 0: "25" becomes 25, blank becomes null.
    const body = {
      firstName: form.firstName,
      lastName: form.lastName,
      phone: form.phone,
      birthDate: form.birthDate.slice(0, 10),
      displayName: form.displayName,
      householdName: form.householdName,
      defaultCurrency: form.defaultCurrency,
      locale,
      timezone: "Africa/Cairo",
      adultCount: wholeOrZero(form.adultCount),
      childCount: wholeOrZero(form.childCount),
      incomePattern: form.incomePattern,
      payday: form.payday.trim() === "" ? null : Number(form.payday),
    };
    setBusy(true);
    const reply = await apiPut("/api/profile", body);
    // Freed on success and refusal alike, so the user can go on editing, unlike after a password
    // change.
    setBusy(false);
    setSaved(reply.ok);
    setMessage(
      reply.ok
        ? L("Profile saved.", "تم حفظ الملف.")
        : describeFailure(reply, locale, { "400": { en: "Check the details.", ar: "راجع البيانات." } }),
    );
    // Skipped on a refusal, because the shell would have nothing new to show.
    if (reply.ok) props.onSaved?.();
  };

  const changePassword = async (event: FormEvent<HTMLFormElement>) => {
    if (!formIsValid(event) || busy) return;
    // A blank current password leaves its key out of the body altogether; the field is not
    // required, as its label says for a biometric sign-in.
    const body = currentPassword ? { currentPassword, newPassword } : { newPassword };
    setBusy(true);
    const reply = await apiPut("/api/profile/password", body);
    // On success busy is left true, so neither form can be sent during the wait before the parent
    // takes over.
    if (reply.ok) {
      setMessage(
        L(
          "Password changed and all sessions were signed out. Sign in again.",
          "تم تغيير كلمة المرور وإغلاق كل الجلسات. سجّل الدخول مرة أخرى.",
        ),
      );
      setSaved(true);
      // The delay keeps the message on screen for 1.2 seconds before the parent is called.
      timer.current = window.setTimeout(props.onPasswordChanged, 1200);
      return;
    }
    setBusy(false);
    setSaved(false);
    setMessage(
      describeFailure(reply, locale, {
        "400": {
          en: "Current password is incorrect. If forgotten, sign in with device biometrics first.",
          ar: "كلمة المرور الحالية غير صحيحة. إذا نسيتها ادخل ببصمة الجهاز أولًا.",
        },
      }),
    );
  };

  // Computed from the form and not from the saved record, so the age follows the date field as it
  // is edited. Null brings up the prompt to enter a date.
  const age = ageFromBirthDate(form.birthDate);
  // as const keeps "numeric" a literal type; widened to string it would not fit React's inputMode
  // values.
  const numberField = { type: "number", inputMode: "numeric" } as const;
  return (
    <div className="stack profile">
      <p className="notice">
        {L(
          "We only collect data needed for calculations. We do not request national ID or address.",
          "نجمع فقط بيانات تساعد الحساب. كل الحقول غير الضرورية اختيارية ولا نطلب رقمًا قوميًّا أو عنوانًا.",
        )}
      </p>
      <p className="account-email">
        <span className="muted">{L("Account email", "إيميل الحساب")}</span> <bdi dir="ltr">{email}</bdi>
      </p>
      <form className="card stack" onSubmit={(e) => void saveProfile(e)} noValidate>
        <div className="field">
          <label htmlFor="profile-currency">{L("Default entry currency", "العملة الافتراضية للإدخال")}</label>
          <select id="profile-currency" aria-describedby="profile-currency-hint" {...bind("defaultCurrency")}>
            {supportedCurrencies.map((code) => (
              <option key={code} value={code}>
                {currencyNames[locale][code]}
              </option>
            ))}
          </select>
          <small id="profile-currency-hint" className="hint">
            {L(
              "New records start in this currency; change it per transaction. Totals remain in EGP.",
              "تبدأ بها العمليات الجديدة، ويمكن تغييرها لكل عملية. الإجماليات دائمًا بالمصري.",
            )}
          </small>
        </div>
        <NameFields locale={locale} idPrefix="profile" first={bind("firstName")} last={bind("lastName")} />
        <PhoneField
          locale={locale}
          value={form.phone}
          onChange={(phone) => setForm((f) => ({ ...f, phone }))}
        />
        <Field
          id="profile-birth"
          label={L("Date of birth", "تاريخ الميلاد")}
          type="date"
          required
          autoComplete="bday"
          {...bind("birthDate")}
        />
        <p className="age-line" aria-live="polite">
          <Icon name="cake" /> {L("Automatically calculated age", "العمر المحسوب تلقائيًا")}:{" "}
          <strong>
            {age === null
              ? L("Enter date of birth", "أدخل تاريخ الميلاد")
              : `${formatCount(age, locale)}${L(" years", " سنة")}`}
          </strong>
        </p>
        <Field
          id="profile-display"
          label={L("Display name (optional)", "الاسم المعروض (اختياري)")}
          dir="auto"
          autoComplete="nickname"
          {...bind("displayName")}
        />
        <Field
          id="profile-household"
          label={L("Household name", "اسم الأسرة")}
          dir="auto"
          required
          {...bind("householdName")}
        />
        <div className="row">
          <Field
            id="profile-adults"
            label={L("Adults", "البالغون")}
            min={1}
            max={householdCountMax}
            {...numberField}
            {...bind("adultCount")}
          />
          <Field
            id="profile-children"
            label={L("Children", "الأطفال")}
            min={0}
            max={householdCountMax}
            {...numberField}
            {...bind("childCount")}
          />
        </div>
        <div className="field">
          <label htmlFor="profile-pattern">{L("Income pattern", "نمط الدخل")}</label>
          <select id="profile-pattern" {...bind("incomePattern")}>
            <option value="fixed">{L("Fixed", "ثابت")}</option>
            <option value="variable">{L("Variable", "متغير")}</option>
            <option value="mixed">{L("Mixed", "مختلط")}</option>
          </select>
        </div>
        <Field
          id="profile-payday"
          label={L("Payday (optional)", "يوم نزول الدخل (اختياري)")}
          min={paydayMin}
          max={paydayMax}
          {...numberField}
          {...bind("payday")}
        />
        <div className="save-bar">
          <button type="submit" className="button primary" disabled={busy}>
            {L("Save profile", "حفظ البيانات")}
          </button>
          <StatusLine message={message} tone={saved ? "success" : "error"} />
        </div>
      </form>
      <form className="card stack" onSubmit={(e) => void changePassword(e)} noValidate>
        <h3>{L("Change password", "تغيير كلمة المرور")}</h3>
        <Field
          id="profile-current-password"
          label={L("Current (not needed after biometric sign-in)", "الحالية (غير مطلوبة بعد دخول البصمة)")}
          type="password"
          autoComplete="current-password"
          value={currentPassword}
          onChange={(e) => setCurrentPassword(e.target.value)}
        />
        <Field
          id="profile-new-password"
          label={L(
            `New — at least ${charactersText(newPasswordMinLength, "en")}`,
            `الجديدة — ${charactersText(newPasswordMinLength, "ar")} على الأقل`,
          )}
          type="password"
          required
          minLength={newPasswordMinLength}
          autoComplete="new-password"
          value={newPassword}
          onChange={(e) => setNewPassword(e.target.value)}
        />
        <button type="submit" className="button secondary" disabled={busy}>
          {L("Change password", "تغيير كلمة المرور")}
        </button>
      </form>
      <StatusLine message={message} tone={saved ? "success" : "error"} />
    </div>
  );
}
