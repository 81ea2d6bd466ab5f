// The texts of the document capture panel and its image batch, in both languages.
import { formatCount, percentText } from "../../core/texts";
import type { Locale } from "../../core/vocabulary";
import { imageCount } from "../counts";
import type { DocumentLanguage } from "./document";

/**
 * This table sets the shape the Arabic one must follow, so a new key here stops compiling until it
 * is added there too. The limits in the sentences (20,000 characters, 10 images, 25 MB, 50 MB) are
 * typed by hand and repeat MAX_PAGE_TEXT, MAX_BATCH_IMAGES, MAX_IMAGE_BYTES and MAX_BATCH_BYTES in
 * document.ts; changing a constant means changing the wording in both languages.
 */
const en = {
  panel: "Add from image or voice",
  takePhoto: "Take a photo",
  standardCamera: "Standard camera",
  scannerFailed: "Scanner unavailable. Use the standard camera or upload an image.",
  truncated: "Text was truncated to 20,000 characters. Split the image into smaller parts.",
  couldNotRead:
    "Could not read this image. Use a clear JPG/PNG up to 25 MB or rotate it. Previous text is unchanged.",
  readAgain: "Read again with current settings",
  rotateAgain: "Rotate image and read again",
  dictationUnavailable: "Dictation unavailable. Use your keyboard microphone in the text box below.",
  couldNotHear: "Could not hear the sentence. Check microphone permission and the speech service.",
  dictate: "Dictate",
  phoneService: "Phone service · may use Internet",
  onDevice: "On-device dictation",
  phoneSpeechService: "Phone speech service · may use Internet",
  reviewBox: "Recognized text — review and edit",
  placeholder: "Cheque amount 1250 EGP on 2026-12-01; Provider: Test Bank",
  extract: "Extract payments for review",
  clear: "Clear text",
  // ReviewBox rounds the confidence before passing it and appends lowScore directly after the
  // result, which is why lowScore starts with a space and a dash. A confidence of 62.4 is passed
  // as 62 and, being under 70, gets the warning; 85 shows the score alone.
  score: (n: number) => `Text-engine score (not a guarantee): ${percentText(n, "en")}`,
  lowScore: " — Low text quality; check amounts and dates carefully.",
  documentLanguage: "Image reading language",
  table: "Read installment table",
  tableLong: "Images are a table of amounts and due dates",
  tableHint:
    "For a tilted table, use Scan document, import from gallery and crop the page. Only aligned cells are paired; unclear amounts remain blank. Compare row count and every due date with the image.",
  voiceLanguage: "Dictation language",
  voiceAuto: "Arabic + English · device support required",
  voiceArabic: "Arabic only",
  bilingualNote:
    "Bilingual speech switching requires a compatible phone service and both language packs. Older devices use Arabic for the combined option; select English alone when needed.",
  privacyNote:
    "Images are read on your device; language files may download on first use. Browser/phone speech services may send audio to their provider. We do not store images or audio recordings.",
  localNote:
    "Local dictation needs device/language support. We never switch to an online service automatically.",
  // Takes a percentage rather than a fraction, the same scale as the scores given to percentText:
  // 45 for not quite half, not 0.45.
  readingImage: (p: number) => `Reading image… ${percentText(p, "en")}`,
  speakNow: "Speak now…",
  stop: "Stop",
  // The batch
  batch: "Images for one commitment batch",
  chooseImages: "Choose commitment images",
  uploadImages: "Upload schedule or cheque images",
  addImages: "Add images to this batch",
  batchNote:
    "Select pages of the same agreement or cheque schedule together. Each image is read separately; all drafts join one preview. Up to 10 images. Check duplicates and missing rows.",
  batchLimit: "Up to 10 images, 25 MB each and 50 MB per batch. Existing pages were kept.",
  batchTooLong: "Split into smaller batches; the text exceeds the limit.",
  // The noun for n comes from imageCount, so singular and plural are settled there; m is only a
  // formatted number, and its word is added here.
  counts: (n: number, m: number) => `${imageCount(n, "en")} · ${formatCount(m, "en")} ready`,
  // The state is inserted as passed, so it has to be wording from this table, not a raw
  // PageStatus: 2, "a.jpg" and the ready text give "Image 2 · a.jpg · Review ready". The number is
  // not shifted either, so a zero-based index would start at "Image 0".
  page: (i: number, name: string, state: string) => `Image ${i} · ${name} · ${state}`,
  ready: "Review ready",
  failed: "Could not read",
  pending: "Pending",
  failedNote: "Retry, rotate or remove this image. Other pages are retained.",
  pageText: (i: number) => `Image text ${i}`,
  // Takes a number only, while a page's confidence is null until it is read and again after a
  // failure, so null has to be ruled out before the call.
  pageScore: (n: number) => `Text score does not guarantee amount accuracy: ${percentText(n, "en")}`,
  readPage: "Read again",
  rotatePage: "Rotate & read",
  removePage: "Remove image",
  stopReading: "Stop reading",
  readRemaining: "Read remaining images",
  combine: "Combine payments into one preview",
};

/**
 * Without "as const" the strings widen to string, which lets the translations differ while the
 * keys must match. A translated function may still leave out a parameter without a compile error.
 */
type DocumentTexts = typeof en;

/**
 * The annotation also types the parameters of the functions below, so they carry no types of their
 * own.
 */
const ar: DocumentTexts = {
  panel: "إضافة من صورة أو صوت",
  takePhoto: "تصوير مستند",
  standardCamera: "كاميرا عادية",
  scannerFailed: "الماسح غير متاح الآن؛ استخدم الكاميرا العادية أو ارفع صورة.",
  truncated: "النص طويل؛ احتفظنا بأول ٢٠ ألف حرف. قسّم الصورة لأجزاء.",
  couldNotRead:
    "تعذر قراءة الصورة. ارفع JPG أو PNG واضحة حتى ٢٥ ميجابايت، أو جرّب تدويرها. النص السابق لم يتغير.",
  readAgain: "إعادة القراءة بالإعداد الحالي",
  rotateAgain: "تدوير الصورة وإعادة القراءة",
  dictationUnavailable: "الإملاء غير متاح هنا. استخدم ميكروفون لوحة المفاتيح لكتابة النص أدناه.",
  couldNotHear: "تعذر سماع الجملة. راجع إذن الميكروفون وخدمة التعرف.",
  dictate: "إملاء صوتي",
  phoneService: "خدمة الهاتف · قد تستخدم الإنترنت",
  onDevice: "إملاء محلي",
  phoneSpeechService: "خدمة الهاتف · قد تستخدم الإنترنت",
  reviewBox: "النص المقروء أو المسموع — راجعه وعدّله",
  placeholder: "شيك مبلغ ١٢٥٠ جنيه بتاريخ ١/١٢/٢٠٢٦، البنك: بنك مصر",
  extract: "استخراج دفعات للمعاينة",
  clear: "مسح النص",
  score: (n) => `درجة قارئ النص (ليست ضمانًا لصحة البيانات): ${percentText(n, "ar")}`,
  lowScore: " — القراءة ضعيفة؛ راجع المبالغ والمواعيد بدقة.",
  documentLanguage: "لغة قراءة الصور",
  table: "قراءة جدول أقساط",
  tableLong: "الصور جدول بأعمدة مبالغ ومواعيد",
  tableHint:
    "للجدول المائل، استخدم تصوير مستند ثم اختر الصورة من المعرض وقص حدود الورقة. نربط الخلايا المتحاذية فقط؛ أي مبلغ غير واضح يظل فارغًا. طابق عدد الصفوف وكل موعد بالصورة.",
  voiceLanguage: "لغة الإملاء",
  voiceAuto: "عربي + English · حسب دعم الجهاز",
  voiceArabic: "عربي فقط",
  bilingualNote:
    "التبديل بين اللغتين في الصوت يحتاج دعم خدمة الهاتف وحزم اللغتين. الأجهزة الأقدم تستخدم العربية مع الخيار المشترك؛ اختار English لوحدها عند الحاجة.",
  privacyNote:
    "قراءة الصور على جهازك؛ أول مرة قد تحتاج تنزيل ملفات اللغة. إملاء المتصفح وخدمة الهاتف قد يرسلان الصوت لمزوّد التعرف. لا نحفظ الصورة أو تسجيلًا صوتيًا.",
  localNote: "الإملاء المحلي يحتاج دعم الجهاز وحزمة اللغة. لا ننتقل لخدمة الإنترنت تلقائيًا.",
  readingImage: (p) => `قراءة الصورة… ${percentText(p, "ar")}`,
  speakNow: "اتكلم الآن…",
  stop: "إيقاف",
  batch: "صور نفس الالتزام",
  chooseImages: "اختيار صور الالتزام",
  uploadImages: "رفع صور الجدول أو الشيكات",
  addImages: "إضافة صور لنفس المجموعة",
  batchNote:
    "اختار صور نفس العقد أو جدول الشيكات مع بعض. بنقرأ كل صورة لوحدها وبنجمع الدفعات في معاينة واحدة. حتى ١٠ صور؛ راجع التكرار والصفوف الناقصة.",
  batchLimit: "حتى ١٠ صور، ٢٥ ميجابايت للصورة و٥٠ ميجابايت للمجموعة. لم نغيّر الصور الموجودة.",
  batchTooLong: "قسّم المجموعة لدفعات أصغر؛ النص أطول من الحد.",
  counts: (n, m) => `${imageCount(n, "ar")} · ${formatCount(m, "ar")} جاهزة`,
  // The position goes through formatCount here, while the English line inserts it directly; the
  // file name stays as it came.
  page: (i, name, state) => `صورة ${formatCount(i, "ar")} · ${name} · ${state}`,
  ready: "جاهزة للمراجعة",
  failed: "تعذرت القراءة",
  pending: "في الانتظار",
  failedNote: "جرّب إعادة القراءة أو التدوير أو احذف الصورة. الصور الأخرى محفوظة في المعاينة.",
  pageText: (i) => `نص صورة ${formatCount(i, "ar")}`,
  pageScore: (n) => `درجة القراءة ليست ضمانًا لصحة المبالغ: ${percentText(n, "ar")}`,
  readPage: "إعادة القراءة",
  rotatePage: "تدوير وقراءة",
  removePage: "حذف الصورة",
  stopReading: "إيقاف القراءة",
  readRemaining: "قراءة الصور المتبقية",
  combine: "تجميع الدفعات في معاينة واحدة",
};

/**
 * Keyed by every Locale, so a new interface language does not compile until it has a full table,
 * and a lookup by locale needs no fallback.
 */
export const documentTexts: Record<Locale, DocumentTexts> = { en, ar };

/** The document language choices read the same in both interface languages, apart from "Arabic only". */
export function documentLanguageText(value: DocumentLanguage, locale: Locale): string {
  // Decided before the locale is looked at, because this label mixes both languages for either
  // kind of reader.
  if (value === "ara+eng") return "عربي + English";
  if (value === "eng") return "English only";
  // Only "ara" is left by now. A language added to DocumentLanguage would also land here and be
  // labelled as Arabic, so it needs its own branch above.
  return locale === "ar" ? "عربي فقط" : "Arabic only";
}
