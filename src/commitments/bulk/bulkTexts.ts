// The texts of the bulk entry screen, its series form and the payment text capture, in both languages.
import type { Locale } from "../../core/vocabulary";
import type { ImportField, PaymentType } from "../model";
import { formatCount } from "../../core/texts";
import { draftCount, existingPaymentCount, paymentCount } from "../counts";

/**
 * This table sets the shape that the Arabic one must follow. The row limit is written out in
 * several sentences, so a change to `MAX_PREVIEW_ROWS`, or to the count range in the series form,
 * needs these texts changed by hand in both languages.
 */
const en = {
  section: "Import commitments",
  heading: "Add payments in bulk",
  close: "Close",
  intro:
    "Each row is one separate payment with its own amount and due date: cheque, card, cash or installment. Upload, review, then confirm; uploading alone saves nothing.",
  addRow: "Add a row manually",
  excelTemplate: "Download Excel template",
  csvTemplate: "CSV template",
  printable: "Printable form",
  upload: "Upload file",
  working: "Working…",
  limitsNote:
    "Up to 500 rows. Keep references as text to preserve zeros; no account or card number is required. Re-import skips existing rows without updating them.",
  appNote: "Downloads and printing open your browser. Return here to upload the completed template.",
  fillSection: "Fill missing payment type and bank once",
  paymentType: "Payment type",
  otherProvider: "Bank name or other provider",
  fillEmpty: "Fill empty fields only",
  purposeNote:
    "Name and category apply to every payment in this file; they appear together in your commitments.",
  currencyNote:
    "Selected currency applies to every row. EGP estimates use today’s rate; you can enter your actual bank rate.",
  // The number and its noun come together from `paymentCount`, which Confirm uses too, so the
  // summary and the button word the same total alike.
  payments: (n: number) => paymentCount(n, "en"),
  withReminders: (m: number) => `${formatCount(m, "en")} with reminders`,
  remindersOff: "Turn off all row reminders",
  remindersOn: "Remind all rows",
  // Takes the number of rows, not of problems: the screen passes `needing.length`, while
  // `problems` may list several entries for one row.
  needingChanges: (n: number) => `Show rows needing changes (${formatCount(n, "en")})`,
  previous: "Previous",
  next: "Next",
  // The screen passes the length of the whole batch, so the label does not shrink when the list is
  // filtered or paged. With 45 rows it asks to confirm 45, though one page shows 20.
  confirm: (n: number) => `Confirm ${paymentCount(n, "en")}`,
  importing: "Importing…",
  untitled: "Untitled",
  removeRow: "Remove this preview row",
  seriesFull: "Maximum 500 payments; save the current batch first.",
  seriesReady: "Schedule ready for review. Nothing has been saved.",
  previewFull: "The preview holds up to 500 rows. Save this batch or remove rows first.",
  // The count should cover payment rows alone, since the next sentence tells the user that summary
  // totals are not among them.
  fileReady: (n: number) =>
    `Prepared ${paymentCount(n, "en")} for review. Summary totals are not imported as payments. Fill the bank and any missing fields before saving.`,
  importFailed: "Import was not completed. Review marked rows; no partial file is saved.",
  // Both arguments are plain numbers, so the compiler would not notice them swapped. With 3 and 2,
  // the 3 belongs to the added payments and the 2 to those that already existed.
  saved: (created: number, skipped: number) =>
    `Added ${paymentCount(created, "en")}; skipped ${existingPaymentCount(skipped, "en")}. Previous records were not changed.`,
  connection:
    "Connection interrupted. Retry with the same file and selections; duplicate protection is active.",
  // The series form
  seriesSection: "Create a monthly schedule without Excel",
  seriesLine: "Enter the payment once; review generated dates before saving.",
  description: "Description",
  amountEach: "Amount per payment",
  firstDue: "First due date",
  count: "Number of payments",
  provider: "Bank or provider",
  prepare: "Prepare schedule for review",
  seriesError: "Check the date and payment count (1–500).",
  // Text capture
  noPayments:
    "No clear payments found. Include payment type, amount and full date, or edit the text. Up to 500 rows.",
  // Shown after the preview has accepted the rows; `PaymentTextCapture` passes the number it
  // parsed.
  drafts: (n: number) =>
    `Prepared ${draftCount(n, "en")}. Review amounts, dates, providers and missing fields. Reminders stay off until you select them.`,
  splitText: "Split the text or image into smaller parts and try again.",
};

/**
 * Derived from the English table, so a text is added in one place and its type follows. The table
 * has no `as const` on purpose of fit: its values have type `string`, whereas literal types would
 * reject every translation.
 */
type BulkTexts = typeof en;

/**
 * The annotation turns a missing or misspelt key into a compile error. It also gives the functions
 * below their parameter types, which is why those are not written out.
 */
const ar: BulkTexts = {
  section: "استيراد الالتزامات",
  heading: "إضافة دفعات بالجملة",
  close: "إغلاق",
  intro:
    "كل صف دفعة مستقلة بمبلغ وموعد خاص: شيك، كريدت، كاش أو تقسيط. ارفع الملف ثم راجع قبل الحفظ؛ رفعه وحده لا يسجّل أي دفعة.",
  addRow: "إضافة صف يدويًا",
  excelTemplate: "تنزيل قالب Excel",
  csvTemplate: "قالب CSV",
  printable: "نسخة للطباعة",
  upload: "رفع الملف",
  working: "جاري العمل…",
  limitsNote:
    "حتى ٥٠٠ صف. اكتب المرجع كنص لحفظ الأصفار؛ رقم الحساب أو البطاقة غير مطلوب. تكرار الاستيراد يتجاهل الصفوف الموجودة ولا يعدّلها.",
  appNote: "التنزيل والطباعة بيفتحوا المتصفح. بعد ملء القالب ارجع هنا لرفعه.",
  fillSection: "إكمال نوع السداد والبنك للصفوف الناقصة مرة واحدة",
  paymentType: "نوع السداد",
  otherProvider: "اسم البنك أو جهة أخرى",
  fillEmpty: "إكمال الحقول الفارغة فقط",
  purposeNote: "الاسم والتصنيف لكل دفعات الملف؛ هتظهر مع بعض في التزاماتك.",
  currencyNote: "العملة المختارة لكل صفوف الملف. التقييم بالمصري بسعر اليوم؛ ممكن تدخل سعر البنك الفعلي.",
  // The language code is written into each function, since the caller passes only the number. A
  // text copied from the English table needs its code changed too, or the sentence would mix
  // languages without a type error.
  payments: (n) => paymentCount(n, "ar"),
  withReminders: (m) => `${formatCount(m, "ar")} بتنبيهات`,
  remindersOff: "إيقاف تنبيهات كل الصفوف",
  remindersOn: "تنبيهات لكل الصفوف",
  // `formatCount` writes the digits for the language here, while fixed numbers such as the row
  // limit are typed in Arabic digits inside the sentences.
  needingChanges: (n) => `إظهار الصفوف المحتاجة تعديل (${formatCount(n, "ar")})`,
  previous: "السابق",
  next: "التالي",
  confirm: (n) => `تأكيد حفظ ${paymentCount(n, "ar")}`,
  importing: "جاري الاستيراد…",
  untitled: "بدون وصف",
  removeRow: "حذف هذا الصف من المعاينة",
  seriesFull: "الحد الأقصى ٥٠٠ دفعة؛ احفظ الجدول الحالي أولًا.",
  seriesReady: "الجدول جاهز للمراجعة. لم تُحفظ أي دفعة بعد.",
  previewFull: "الحد الأقصى ٥٠٠ صف في المعاينة. احفظ الدفعة الحالية أو احذف بعض الصفوف أولًا.",
  fileReady: (n) =>
    `تم تجهيز ${paymentCount(n, "ar")} للمراجعة. صفوف الإجمالي لا تُضاف كدفعات. كمّل البنك والحقول الناقصة قبل الحفظ.`,
  importFailed: "لم يتم الاستيراد. راجع الصفوف المعلمة؛ لا يتم حفظ جزء من الملف.",
  // Same argument order as the English text. The word after the skipped count completes the phrase
  // that `existingPaymentCount` begins, so a change to that helper's Arabic wording has to be read
  // together with this sentence.
  saved: (created, skipped) =>
    `تمت إضافة ${paymentCount(created, "ar")}، وتجاهل ${existingPaymentCount(skipped, "ar")} بالفعل. لم تتغير البيانات السابقة.`,
  connection: "الاتصال انقطع. يمكنك إعادة المحاولة بنفس الملف والاختيارات؛ الحماية من التكرار مفعّلة.",
  seriesSection: "إنشاء جدول شهري بدون Excel",
  seriesLine: "اكتب بيانات القسط مرة واحدة؛ نجهز المواعيد للمراجعة قبل الحفظ.",
  description: "الوصف",
  amountEach: "مبلغ كل دفعة",
  firstDue: "أول موعد",
  count: "عدد الدفعات",
  provider: "البنك أو الجهة",
  prepare: "جهّز الجدول للمراجعة",
  seriesError: "راجع التاريخ وعدد الدفعات (١–٥٠٠).",
  noPayments: "لم تظهر دفعات واضحة. اذكر نوع السداد والمبلغ والتاريخ الكامل، أو عدّل النص. حتى ٥٠٠ صف.",
  // Reminders are mentioned because drafted rows are presented as having them off; the wording has
  // to stay in step with what the text parser puts in `reminders`.
  drafts: (n) =>
    `تم تجهيز ${draftCount(n, "ar")}. راجع كل المبالغ والمواعيد والجهات والحقول الناقصة. التنبيهات متوقفة حتى تختارها بنفسك.`,
  splitText: "قسّم النص أو الصورة لأجزاء أصغر، ثم أعد المحاولة.",
};

/**
 * Components index this by locale with no fallback. The `Record` type makes up for that: a new
 * locale does not compile until it has a complete table.
 */
export const bulkTexts: Record<Locale, BulkTexts> = { en, ar };

/** Column labels in row order; the amount's carries the batch's currency. */
export function columnLabel(field: ImportField, locale: Locale, currency: string): string {
  // Built inside the function because the amount label includes the currency: "amount" with "en"
  // and "EGP" gives "Amount · EGP". The `Record` over `ImportField` requires a label in both
  // languages for a new field. The order on screen comes from `importRowFields` in the preview
  // row, so moving keys here changes nothing visible.
  const labels: Record<Locale, Record<ImportField, string>> = {
    en: {
      reference: "Reference (optional)",
      title: "Title",
      paymentType: "Payment type",
      provider: "Bank or provider",
      amount: `Amount · ${currency}`,
      dueDate: "Due date",
      reminders: "Reminders",
      beforeDays: "Days before due",
      secondDays: "Second reminder days",
    },
    ar: {
      reference: "المرجع (اختياري)",
      title: "الوصف",
      paymentType: "نوع السداد",
      provider: "البنك أو الجهة",
      amount: `المبلغ · ${currency}`,
      dueDate: "تاريخ الاستحقاق",
      reminders: "تنبيهات",
      beforeDays: "قبل الموعد بأيام",
      secondDays: "التنبيه الثاني بأيام",
    },
  };
  // The currency affects the amount label alone; for the other fields the argument makes no
  // difference.
  return labels[locale][field];
}

/** Payment type names in the preview and the fill-in section. */
export const paymentTypeTexts: Record<Locale, Record<PaymentType, string>> = {
  en: {
    cheque: "Cheque",
    credit_card: "Credit card",
    cash: "Cash",
    installment_app: "Installment provider",
    bank_transfer: "Bank transfer",
  },
  ar: {
    cheque: "شيك",
    credit_card: "كريدت كارد",
    cash: "كاش",
    installment_app: "شركة تقسيط",
    bank_transfer: "تحويل بنكي",
  },
};

/** The series form's choices, in its own order and with its plural for cheques. */
export const seriesTypeChoices: Record<Locale, readonly [PaymentType, string][]> = {
  en: [
    ["cash", "Cash"],
    ["cheque", "Cheques"],
    ["credit_card", "Credit card"],
    ["installment_app", "Installment provider"],
    ["bank_transfer", "Bank transfer"],
  ],
  ar: [
    ["cash", "كاش"],
    ["cheque", "شيكات"],
    ["credit_card", "كريدت كارد"],
    ["installment_app", "شركة تقسيط"],
    ["bank_transfer", "تحويل بنكي"],
  ],
};
