// Every text of the daily overview, in both languages.
const en = {
  heading: "Your day, at a glance",
  weatherTitle: "Today’s weather",
  hide: "Hide",
  show: "Show",
  approximate: "· approximate IP location",
  restOfToday: "Rest of today",
  forecastAt: "Forecast at",
  attribution: "Weather: MET Norway",
  vpn: "A VPN may change the location shown.",
  hidden: "Weather is hidden.",
  loading: "Checking your local forecast…",
  locationUnavailable: "Your city could not be identified from this connection.",
  unavailable: "Today’s forecast is unavailable. We’ll retry automatically.",
  notConfigured: "Weather needs the forecast setting, which this server does not have yet.",
  healthTitle: "Movement & rest",
  steps: "Steps today",
  sleep: "Latest sleep ending today",
  hours: "hrs",
  weight: "Latest weight within 30 days",
  kg: "kg",
  measured: "Measured",
  synced: "Synced",
  permissionNote:
    "With your permission, read steps and sleep for this summary. Health data stays on this device; it is not sent to our server or AI.",
  includeWeight: "Include weight (optional; connect or refresh to allow reading)",
  connect: "Connect health app",
  refresh: "Refresh permissions & summary",
  reading: "Reading…",
  disconnect: "Disconnect",
  notAvailable:
    "Steps, sleep and weight need the Tovana phone app: Apple Health and Health Connect cannot be read in a browser.",
  privacyLink: "Summary privacy & permissions",
  noData: "No readable data yet. Check health permissions and your health app’s sync.",
  storeUnavailable:
    "Health store unavailable. On Android, install or update Health Connect, then allow your health app to export data into it.",
  readFailed: "Could not read health data. Check permissions or Health Connect availability on this device.",
  disconnected: "Reading is off in this app. You can also revoke access in your device’s health settings.",
  guideTitle: "Health apps, watches & scales",
  guideIntro:
    "Choose your source for setup guidance. Selecting a source does not connect an account or confirm data is available.",
  guideChoice: "Your app or device",
  guideEmpty: "Choose a source",
  unverified: "Connection not verified",
  honor:
    "HONOR sharing varies by version and region. Check data-sharing options in HONOR Health. Tovana has no direct HONOR connection at present.",
  guideSteps:
    "1. Sync your watch or scale with its app. 2. Enable export to the health store shown, on a supported device. 3. Return and connect health, allowing only the data you choose. Do not enter the source account password here.",
  guideLink: "Official source guidance",
  guideFoot:
    "Current summary: today’s steps, latest sleep, and optional weight. Each reading depends on source export and permissions; the source may require a subscription. Other analytics remain in the source app. For another source, enable its export to Health Connect or Apple Health if supported.",
};

/**
 * The `typeof en` annotation holds the two languages together: a key added to or removed from one
 * object alone stops the type check, as does a misspelt one. It checks keys and string values
 * only, so a text left in English, or one whose meaning has drifted, still passes. Some sentences
 * repeat facts set in code and must change with it: `weight` says 30 days in both languages
 * because readSummaryFrom asks for samples from `now - 30 * day`, and `permissionNote` names steps
 * and sleep because weight is requested only with `includeWeight`.
 */
const ar: typeof en = {
  heading: "يومك في لمحة",
  weatherTitle: "جو النهارده",
  hide: "إخفاء",
  show: "إظهار",
  approximate: "· موقع تقريبي من الشبكة",
  restOfToday: "باقي اليوم",
  forecastAt: "توقع عند",
  attribution: "الطقس: MET Norway",
  vpn: "قد يغيّر VPN الموقع الظاهر.",
  hidden: "الطقس مخفي باختيارك.",
  loading: "جاري معرفة الجو عندك…",
  locationUnavailable: "تعذر تحديد المدينة من الشبكة. مش هنفترض موقعك.",
  unavailable: "توقع اليوم غير متاح حاليًا. هنجرب تاني تلقائيًا.",
  notConfigured: "الطقس يحتاج إعداد خدمة التوقعات، وهذا الخادم لم يُضبط لها بعد.",
  healthTitle: "حركتك وراحتك",
  steps: "خطوات اليوم",
  sleep: "آخر نوم انتهى اليوم",
  hours: "ساعة",
  weight: "آخر وزن خلال ٣٠ يومًا",
  kg: "كجم",
  measured: "تاريخ القياس",
  synced: "مزامنة",
  permissionNote:
    "بإذنك فقط: نقرأ الخطوات والنوم لعرض الملخص. البيانات تفضل على جهازك ولا تُرسل للخادم أو الذكاء الاصطناعي.",
  includeWeight: "إضافة الوزن (اختياري؛ اضغط ربط أو تحديث للسماح بالقراءة)",
  connect: "ربط تطبيق الصحة",
  refresh: "تحديث الأذونات والملخص",
  reading: "جاري القراءة…",
  disconnect: "إيقاف الربط",
  notAvailable:
    "الخطوات والنوم والوزن تحتاج تطبيق توفانا على الهاتف: لا يمكن قراءة Apple Health أو Health Connect من المتصفح.",
  privacyLink: "خصوصية الملخص والأذونات",
  noData: "لا توجد بيانات مقروءة. راجع أذونات الصحة ومزامنة تطبيقك الصحي.",
  storeUnavailable:
    "مخزن الصحة غير متاح. على أندرويد ثبّت أو حدّث Health Connect، ثم اسمح لتطبيقك الصحي بتصدير بياناته إليه.",
  readFailed: "تعذر قراءة البيانات. راجع الأذونات أو توفر Health Connect على جهازك.",
  disconnected: "تم إيقاف القراءة داخل التطبيق. يمكنك سحب أذونات النظام من إعدادات الصحة.",
  guideTitle: "تطبيقات الصحة والساعات والموازين",
  guideIntro:
    "اختَر مصدر بياناتك لعرض طريقة الإعداد. الاختيار وحده لا يربط حسابًا ولا يثبت أن البيانات متاحة.",
  guideChoice: "تطبيقك أو جهازك",
  guideEmpty: "اختَر المصدر",
  unverified: "الربط غير مؤكد",
  honor:
    "دعم HONOR يختلف حسب النسخة والمنطقة. راجع خيارات مشاركة البيانات في تطبيق HONOR. لا يوجد ربط مباشر مع HONOR داخل توفانا حاليًا.",
  guideSteps:
    "١. زامن الساعة أو الميزان مع تطبيقه. ٢. فعّل تصدير البيانات إلى مخزن الصحة الموضح، حسب جهازك. ٣. ارجع واضغط ربط تطبيق الصحة، واسمح بالبيانات التي تختارها. لا يلزم إدخال كلمة مرور المصدر هنا.",
  guideLink: "تعليمات المصدر الرسمية",
  guideFoot:
    "الملخص الحالي: خطوات اليوم، آخر نوم، والوزن اختياريًا. ظهور كل قراءة يعتمد على تصدير المصدر لها والأذونات؛ قد يلزم اشتراك لدى المصدر. باقي التحليلات تبقى في تطبيقه. لأي مصدر آخر، فعّل تصديره إلى Health Connect أو Apple Health إن كان يدعمه.",
};

/**
 * Derived from the English object, so a new text needs no separate type edit. `en` is declared
 * without `as const`, which leaves each property a plain `string`; with literal types, `heading`
 * would accept only its exact English words and the Arabic object would no longer fit. Code typed
 * with DailyTexts can therefore be handed either language.
 */
export type DailyTexts = typeof en;
/**
 * The property names double as language codes, so a lookup by code picks a whole set at once:
 * `dailyTexts.en.kg` is "kg" and `dailyTexts.ar.kg` is "كجم". No fallback from one language to the
 * other happens here; the annotation on `ar` is what ensures that a key found in one set exists in
 * the other. Both objects are shared by all importers and are not frozen, so treat them as
 * read-only: a text changed at run time would change for every user of the set.
 */
export const dailyTexts = { en, ar };
