/*
 * Renders the admin screen for lookup rows: a filtered table, a form that adds one row, a text box
 * that adds many, and a button that hides a row. The filter type and the search text drive the
 * load, whose reply replaces the whole table. Each write goes to the server first and then calls
 * reload, so the table shows what the server returns and is not patched locally. The two ways of
 * adding share one busy flag and one status line, while hiding waits for an answer in a dialog
 * that this component renders itself. Replies that arrive after the component has gone are
 * ignored.
 */
import { useConfirm } from "../core/ui/ConfirmDialog";
import { describeFailure } from "../core/failure";
import { useId, useState } from "react";
import type { FormEvent } from "react";
import { apiDelete, apiGet, apiPost } from "../core/api";
import { countText, pick } from "../core/texts";
import { StatusLine } from "../core/ui/Brand";
import { Disclosure } from "../core/ui/Disclosure";
import { useAction } from "../core/ui/useAction";
import type { Locale } from "../core/vocabulary";
import type { Lookup, LookupsReply } from "../core/wire";
import {
  adminLimits,
  isLookupCode,
  lookupOrder,
  lookupTypes,
  parseBulkLookups,
  type LookupType,
} from "./rules";
import { useLatestLoad, useMounted, useServerList } from "./useServerList";
import { AdminSearch } from "./AdminSearch";

/**
 * The add form as typed, before any check. Values stay as the inputs hold them, and addOne turns
 * them into the request body.
 */
interface AddForm {
  lookupType: LookupType;
  code: string;
  labelAr: string;
  labelEn: string;
  /**
   * Kept as text so the number field can be empty while it is being edited; lookupOrder converts
   * it on submit.
   */
  order: string;
}

/**
 * A function, not a shared constant: useState runs it once for the first render, and addOne calls
 * it again for a fresh object after a save. A new row starts with the first lookup type and order
 * 100.
 */
const emptyForm = (): AddForm => ({
  lookupType: lookupTypes[0],
  code: "",
  labelAr: "",
  labelEn: "",
  order: "100",
});

/**
 * Placeholder for the bulk box: two rows in the field order type, code, Arabic label, English
 * label, order, split by a line break. It is shown as a hint and is not sent.
 */
const bulkExample =
  "expense_category,groceries,بقالة,Groceries,10\nmerchant_source,carrefour,كارفور,Carrefour,20";

export interface LookupsAdminProps {
  locale: Locale;
}

/** The console's Lookups tab: the managed lists, adding one or many, and hiding (never deleting). */
export function LookupsAdmin({ locale }: LookupsAdminProps) {
  // Picks the English or Arabic wording for the current locale; the English text comes first in
  // each call.
  const L = (en: string, ar: string) => pick(locale, en, ar);
  // Asked inside the app, in its language, not in the browser's own box.
  const asker = useConfirm({ confirm: L("Hide", "إخفاء"), cancel: L("Cancel", "إلغاء") });
  // Prefix for the element ids below, so labels and descriptions point at this instance's own
  // fields.
  const id = useId();
  const [items, setItems] = useState<Lookup[]>([]);
  // The table's filter, either "all" or one lookup type. It is separate from form.lookupType, so
  // filtering the table does not change the type of the row being added.
  const [type, setType] = useState<string>("all");
  const [search, setSearch] = useState("");
  const [form, setForm] = useState<AddForm>(emptyForm);
  const [bulkOpen, setBulkOpen] = useState(false);
  const [bulk, setBulk] = useState("");
  // One action state serves both addOne and addMany: while busy is set, both submit buttons are
  // disabled, and both write their result to the same message.
  const { busy, message, setMessage, run } = useAction();
  const mounted = useMounted();
  const beginLoad = useLatestLoad();

  // Asks for the rows that match the current type and search. The search text is encoded because
  // it is free text; type comes from the select's fixed options and goes in as it is.
  const load = () => {
    // Taken before the request starts, so that a slow reply can be told from the newest one.
    // Without it, the rows for an earlier search could overwrite those of a later one.
    const latest = beginLoad();
    void apiGet<LookupsReply>(`/api/admin/lookups?type=${type}&q=${encodeURIComponent(search)}`).then(
      (reply) => {
        // A failed load keeps the list shown.
        if (mounted.current && latest() && reply.ok && Array.isArray(reply.data?.items))
          setItems(reply.data.items);
      },
    );
  };
  // Typing waits for a pause; clearing the search, or changing the type, loads at once.
  const reload = useServerList(load, [type, search], search === "");

  // Used both when addOne refuses the form itself and when the server answers 400, so the two
  // cases read the same.
  const checkData = L("Check the data.", "راجع البيانات.");
  // Checks the form here and sends nothing if it fails. The form is marked noValidate, so the
  // browser does not enforce required, pattern or min on submit, and this check has to.
  const addOne = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // An emptied order field counts as 0, not as an error.
    const order = lookupOrder(form.order);
    // Written as !(order >= 0) and not as order < 0 so that NaN is refused too: NaN >= 0 is false,
    // whereas NaN < 0 is also false and would let it through. An order of 0 passes and -1 does
    // not. Labels made of blanks alone are refused.
    if (!isLookupCode(form.code) || !form.labelAr.trim() || !form.labelEn.trim() || !(order >= 0)) {
      setMessage(checkData);
      return;
    }
    void run(async () => {
      const reply = await apiPost("/api/admin/lookups", {
        lookupType: form.lookupType,
        code: form.code,
        labelAr: form.labelAr,
        labelEn: form.labelEn,
        active: true,
        sortOrder: order,
      });
      // The tab may have been left while the request was running, and then there is no form to
      // update.
      if (!mounted.current) return;
      if (!reply.ok) {
        // Overrides the wording for status 400 alone. checkData is already in the current
        // language, so both entries hold the same text.
        setMessage(describeFailure(reply, locale, { "400": { en: checkData, ar: checkData } }));
        return;
      }
      setMessage(L("Saved.", "تم الحفظ."));
      // Reset only after a successful save, so a refused row stays in the form to be corrected.
      // The type goes back to the first one as well.
      setForm(emptyForm());
      reload();
    });
  };

  // Parses the pasted text and sends all rows in one request, so there is one reply and one
  // message for the whole batch.
  const addMany = () =>
    run(async () => {
      // Blank lines give no record. A row without an order field gets 100, while a row ending in a
      // comma has an empty order and gets 0.
      const records = parseBulkLookups(bulk);
      const reply = await apiPost("/api/admin/lookups/bulk", { items: records });
      if (!mounted.current) return;
      if (!reply.ok) {
        setMessage(
          describeFailure(reply, locale, {
            "400": { en: "Invalid bulk format.", ar: "صيغة الإضافة الجماعية غير صحيحة." },
          }),
        );
        return;
      }
      // Counts the records that were sent, not rows in the reply. Two records read "Saved 2 rows."
      // in English, while Arabic has a separate form for two that needs no number.
      setMessage(
        countText(
          records.length,
          locale,
          { one: "Saved {n} row.", other: "Saved {n} rows." },
          {
            one: "تم حفظ صف واحد.",
            two: "تم حفظ صفين.",
            few: "تم حفظ {n} صفوف.",
            many: "تم حفظ {n} صفًا.",
            other: "تم حفظ {n} صف.",
          },
        ),
      );
      // Emptying the box also disables its button, so the same rows are not sent again by a second
      // press.
      setBulk("");
      reload();
    });

  // Waits for the answer to the dialog before sending anything; Cancel leaves the row as it is.
  // The dialog is asker.dialog at the end of the markup, and without it there the question would
  // not be seen.
  const hide = async (lookup: Lookup) => {
    if (
      !(await asker.confirm(
        L(
          "Hide this option while preserving old records?",
          "سيتم إخفاء الاختيار مع الحفاظ على السجلات القديمة. متابعة؟",
        ),
      ))
    )
      return;
    // The id is encoded so that a character such as a slash cannot change the path.
    await apiDelete(`/api/admin/lookups/${encodeURIComponent(lookup.id)}`);
    if (mounted.current) reload();
  };

  // Builds the value and onChange props for one text field, to be spread onto its input. It covers
  // the three plain text fields; type and order have their own handlers.
  const text = (key: "code" | "labelAr" | "labelEn") => ({
    value: form[key],
    onChange: (e: { target: { value: string } }) => {
      const value = e.target.value;
      // Updates from the latest form, not the one captured at render, so the other fields are
      // kept.
      setForm((f) => ({ ...f, [key]: value }));
    },
  });

  return (
    <section className="admin-area" aria-labelledby={`${id}-title`}>
      <div>
        <h3 id={`${id}-title`}>{L("Lookups & categories", "القوائم والتصنيفات")}</h3>
        <p className="muted">
          {L("Manage every selectable value in one place", "إضافة وتعديل وتعطيل كل الاختيارات من مكان واحد")}
        </p>
      </div>

      <form className="card admin-lookup-form" noValidate onSubmit={addOne}>
        <div className="field">
          <label htmlFor={`${id}-type`}>{L("Type", "النوع")}</label>
          <select
            id={`${id}-type`}
            dir="ltr"
            value={form.lookupType}
            onChange={(e) => {
              // The cast holds because the options are built from lookupTypes, so the select
              // cannot yield another value.
              const value = e.target.value as LookupType;
              setForm((f) => ({ ...f, lookupType: value }));
            }}
          >
            {lookupTypes.map((t) => (
              <option key={t} value={t}>
                {t}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor={`${id}-code`}>{L("Code", "الكود")}</label>
          <input
            id={`${id}-code`}
            dir="ltr"
            required
            pattern={adminLimits.lookupCodePattern.slice(1, -1)}
            maxLength={40}
            placeholder="code_in_english"
            {...text("code")}
          />
        </div>
        <div className="field">
          <label htmlFor={`${id}-ar`}>{L("Arabic", "العربي")}</label>
          <input
            id={`${id}-ar`}
            dir="rtl"
            lang="ar"
            required
            maxLength={adminLimits.lookupLabel}
            placeholder="العنوان بالعربية"
            {...text("labelAr")}
          />
        </div>
        <div className="field">
          <label htmlFor={`${id}-en`}>{L("English", "الإنجليزي")}</label>
          <input
            id={`${id}-en`}
            dir="ltr"
            lang="en"
            required
            maxLength={adminLimits.lookupLabel}
            placeholder="English label"
            {...text("labelEn")}
          />
        </div>
        <div className="field">
          <label htmlFor={`${id}-order`}>{L("Order", "الترتيب")}</label>
          <input
            id={`${id}-order`}
            type="number"
            inputMode="numeric"
            min={0}
            step={1}
            value={form.order}
            onChange={(e) => {
              const value = e.target.value;
              setForm((f) => ({ ...f, order: value }));
            }}
          />
        </div>
        <button type="submit" className="button primary" disabled={busy}>
          {L("Add", "إضافة")}
        </button>
      </form>

      <div className="admin-toolbar">
        <select
          aria-label={L("Type", "النوع")}
          dir="ltr"
          value={type}
          onChange={(e) => setType(e.target.value)}
        >
          <option value="all">{L("All types", "كل الأنواع")}</option>
          {lookupTypes.map((t) => (
            <option key={t} value={t}>
              {t}
            </option>
          ))}
        </select>
        <AdminSearch
          label={L("Search code or label", "بحث بالكود أو الاسم")}
          value={search}
          onSearch={setSearch}
        />
      </div>

      <div className="admin-table-wrap" tabIndex={0} role="region" aria-labelledby={`${id}-title`}>
        <table className="admin-table">
          <thead>
            <tr>
              <th scope="col">{L("Type", "النوع")}</th>
              <th scope="col">{L("Code", "الكود")}</th>
              <th scope="col">{L("Arabic", "العربي")}</th>
              <th scope="col">{L("English", "الإنجليزي")}</th>
              <th scope="col">{L("Status", "الحالة")}</th>
              <th scope="col">
                <span className="visually-hidden">{L("Disable", "تعطيل")}</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {items.map((lookup) => (
              <tr key={lookup.id}>
                <td dir="ltr">{lookup.lookup_type}</td>
                <td dir="ltr">{lookup.code}</td>
                <td dir="rtl" lang="ar">
                  {lookup.label_ar}
                </td>
                <td dir="ltr" lang="en">
                  {lookup.label_en}
                </td>
                <td>{lookup.active ? L("Active", "نشط") : L("Hidden", "مخفي")}</td>
                <td>
                  <button
                    type="button"
                    className="button small"
                    disabled={!lookup.active}
                    aria-label={`${L("Disable", "تعطيل")} ${lookup.lookup_type} ${lookup.code}`}
                    onClick={() => void hide(lookup)}
                  >
                    {L("Disable", "تعطيل")}
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>

      <div className="admin-bulk">
        <Disclosure
          label={L("Bulk add", "إضافة جماعية (Bulk)")}
          open={bulkOpen}
          onToggle={() => setBulkOpen((open) => !open)}
          bodyClassName="stack"
        >
          <p id={`${id}-bulk-help`} className="muted">
            {L(
              "Each row: type, code, Arabic, English, order. Separate with comma or Tab.",
              "كل سطر: النوع، الكود، العربي، الإنجليزي، الترتيب. يمكن الفصل بفاصلة أو Tab.",
            )}
          </p>
          <textarea
            dir="auto"
            rows={5}
            aria-label={L("Bulk add", "إضافة جماعية (Bulk)")}
            aria-describedby={`${id}-bulk-help`}
            placeholder={bulkExample}
            value={bulk}
            onChange={(e) => setBulk(e.target.value)}
          />
          <button
            type="button"
            className="button primary"
            disabled={busy || bulk.trim() === ""}
            onClick={() => void addMany()}
          >
            {L("Save all rows", "حفظ كل الصفوف")}
          </button>
        </Disclosure>
      </div>
      <StatusLine message={message} />
      {asker.dialog}
    </section>
  );
}
