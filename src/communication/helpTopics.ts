// The in-app help: three short steps for each screen and sheet, in both languages. Fixed text, never
// fetched, so help works offline.
import type { Locale } from "../core/vocabulary";

/**
 * The list exists at run time because helpTopicKey searches it, and `as const` keeps each entry as
 * a literal so that the key type can be derived from it. Without `as const` the key type would
 * widen to plain string, and the tables would no longer have to hold every topic. A key added here
 * fails to compile until both languages have its texts.
 */
export const helpTopicKeys = [
  "home",
  "transactions",
  "reports",
  "plan",
  "more",
  "admin",
  "entry",
  "budget",
] as const;
/**
 * Indexing the tuple type with `number` gives the union of its entries, "home" | "transactions"
 * and so on to "budget", so list and type cannot drift apart.
 */
export type HelpTopicKey = (typeof helpTopicKeys)[number];

/**
 * narrationText reads all three fields aloud in one go, so each text has to make sense when heard
 * as well as when read.
 */
export interface HelpTopic {
  title: string;
  intro: string;
  /**
   * A tuple of exactly three: a fourth step, or a missing one, is a compile error in either
   * language. The order matters, because narrationText speaks the steps as they stand here.
   */
  steps: readonly [string, string, string];
}

/**
 * Texts that do not depend on the topic. They are held once per language rather than repeated in
 * each HelpTopic.
 */
export interface HelpSheetTexts {
  /**
   * A label, "Animated tutorial" in English, not the address or file name of a video.
   */
  video: string;
  listen: string;
  stop: string;
  /**
   * Wording for a browser without speech output, the case in which deviceNarration returns null.
   */
  voiceUnavailable: string;
  /**
   * Holds the word for the steps, "Steps" in English, in spite of the key's name.
   */
  manual: string;
  next: string;
  replay: string;
  close: string;
  /**
   * Kept outside HelpTopic, so narrationText, which is given one topic, does not read it out.
   */
  warning: string;
}

/**
 * The topics sit under their own key while the shared texts lie beside it at the top level:
 * `table.topics.home.title`, but `table.close`.
 */
export type HelpTable = { topics: Record<HelpTopicKey, HelpTopic> } & HelpSheetTexts;

/**
 * The annotation makes the compiler demand every locale, topic and text, so a lookup by Locale and
 * HelpTopicKey needs no fallback. It cannot check wording that refers to other wording: the last
 * budget step names the plan screen, "My plan" and «خطتي», and has to change together with the
 * plan topic's title in each language.
 */
export const helpTopics: Record<Locale, HelpTable> = {
  en: {
    topics: {
      home: {
        title: "Home",
        intro: "Home shows how much you can still spend safely after your commitments.",
        steps: [
          "Choose the period: today, the last 7 days or this month.",
          "Review your income, expenses and balance for that period.",
          "Press Add to record a new expense or income.",
        ],
      },
      transactions: {
        title: "Transactions",
        intro: "Here is the full history of what you recorded, ready to review.",
        steps: [
          "Change the period to see older or newer transactions.",
          "Check each transaction's category, merchant and amount.",
          "Press Edit to correct an entry, or Delete to remove it.",
        ],
      },
      reports: {
        title: "Reports",
        intro: "Reports show where your money goes.",
        steps: [
          "Select the period you want to look at.",
          "See your spending split by category.",
          "See it again by merchant or by payment source.",
        ],
      },
      plan: {
        title: "My plan",
        intro: "Plan your budgets and instalments before you spend.",
        steps: [
          "Add each commitment with its amount.",
          "Set how often it is due and the date it starts.",
          "Set monthly budgets for the household or just for yourself.",
        ],
      },
      more: {
        title: "More",
        intro: "Your language and app settings live here.",
        steps: [
          "Switch the language between Arabic and English.",
          "Install the app from your browser's menu to open it like any other app.",
          "On a shared device, sign out when you finish.",
        ],
      },
      admin: {
        title: "Admin console",
        intro: "The admin console is for super administrators only.",
        steps: [
          "Review the totals of users and transactions.",
          "Find a customer to see their account details.",
          "Manage customers and answer their support tickets.",
        ],
      },
      entry: {
        title: "Add transaction",
        intro: "There are three ways to add a transaction: by hand, by voice or from a receipt photo.",
        steps: [
          "By hand: choose expense or income and type the amount.",
          "Pick the category and merchant, or say the whole transaction by voice.",
          "Take or upload a receipt photo, then review every result before saving.",
        ],
      },
      budget: {
        title: "Set a budget",
        intro: "A budget is a clear monthly limit for one kind of spending.",
        steps: [
          "Choose a household budget or a personal one.",
          "Pick the category and type the monthly limit.",
          "Follow what you spent and what is left in My plan.",
        ],
      },
    },
    video: "Animated tutorial",
    listen: "Play spoken guide",
    stop: "Stop narration",
    voiceUnavailable: "Speech is unavailable in this browser.",
    manual: "Steps",
    next: "Next",
    replay: "Replay",
    close: "Close",
    warning: "Always review amount and category before saving, especially after voice or receipt capture.",
  },
  ar: {
    topics: {
      home: {
        title: "الرئيسية",
        intro: "الرئيسية بتوريك فاضل معاك قد إيه تقدر تصرفه بأمان بعد التزاماتك.",
        steps: [
          "اختار الفترة: النهارده أو آخر ٧ أيام أو الشهر ده.",
          "راجع الدخل والمصروفات والرصيد في الفترة دي.",
          "دوس «إضافة» عشان تسجل مصروف أو دخل جديد.",
        ],
      },
      transactions: {
        title: "العمليات",
        intro: "هنا كل اللي سجلته، جاهز تراجعه في أي وقت.",
        steps: [
          "غيّر الفترة عشان تشوف عمليات أقدم أو أحدث.",
          "راجع التصنيف والتاجر والمبلغ في كل عملية.",
          "دوس «تعديل» لو عايز تصلح عملية، أو «حذف» لو عايز تشيلها.",
        ],
      },
      reports: {
        title: "التقارير",
        intro: "التقارير بتوضحلك فلوسك بتروح فين.",
        steps: [
          "اختار الفترة اللي عايز تشوفها.",
          "شوف مصروفاتك متقسمة حسب التصنيف.",
          "وشوفها كمان حسب التاجر أو مصدر الدفع.",
        ],
      },
      plan: {
        title: "خطتي",
        intro: "رتّب ميزانياتك وأقساطك قبل ما تصرف.",
        steps: [
          "ضيف كل التزام بالمبلغ بتاعه.",
          "حدد بيتدفع كل قد إيه وتاريخ أول دفعة.",
          "اعمل ميزانية شهرية للبيت كله أو ليك إنت بس.",
        ],
      },
      more: {
        title: "المزيد",
        intro: "هنا إعدادات اللغة والتطبيق.",
        steps: [
          "بدّل اللغة بين العربي والإنجليزي.",
          "ثبّت التطبيق من قائمة المتصفح عشان يفتح معاك زي أي تطبيق.",
          "لو الجهاز مشترك، اعمل تسجيل خروج لما تخلص.",
        ],
      },
      admin: {
        title: "لوحة الإدارة",
        intro: "لوحة الإدارة للمديرين الرئيسيين بس.",
        steps: [
          "راجع إجمالي المستخدمين والعمليات.",
          "دوّر على عميل عشان تشوف بيانات حسابه.",
          "أدِر العملاء ورد على تذاكر الدعم بتاعتهم.",
        ],
      },
      entry: {
        title: "إضافة عملية",
        intro: "تقدر تضيف العملية بثلاث طرق: بإيدك، أو بالصوت، أو من صورة الإيصال.",
        steps: [
          "بإيدك: اختار مصروف أو دخل واكتب المبلغ.",
          "اختار التصنيف والتاجر، أو قول العملية كلها بصوتك.",
          "صوّر الإيصال أو ارفع صورته، وراجع كل النتائج قبل الحفظ.",
        ],
      },
      budget: {
        title: "تحديد ميزانية",
        intro: "الميزانية حد شهري واضح لنوع واحد من المصروفات.",
        steps: [
          "اختار ميزانية للبيت أو ميزانية شخصية.",
          "اختار التصنيف واكتب الحد الشهري.",
          "تابع صرفت قد إيه وفاضل قد إيه من «خطتي».",
        ],
      },
    },
    video: "شرح متحرك",
    listen: "تشغيل الشرح بالصوت",
    stop: "إيقاف الصوت",
    voiceUnavailable: "الصوت غير متاح في هذا المتصفح.",
    manual: "الخطوات",
    next: "التالي",
    replay: "إعادة الشرح",
    close: "إغلاق",
    warning: "راجع المبلغ والتصنيف دائمًا قبل الحفظ، خصوصًا بعد الصوت أو الإيصال.",
  },
};

/** The topic to show: an unknown key shows the home topic. */
export function helpTopicKey(topic: string): HelpTopicKey {
  // The first cast is needed because `includes` on the literal tuple accepts only a HelpTopicKey,
  // while `topic` may be any string. The second holds because the membership test has just passed.
  // Matching is exact, so "budget" gives "budget" but "Budget" gives "home", and the result can
  // index `topics` directly.
  return (helpTopicKeys as readonly string[]).includes(topic) ? (topic as HelpTopicKey) : "home";
}

/** What the narration reads: title, intro and the steps, one sentence after another. */
export function narrationText(topic: HelpTopic): string {
  // Five pieces are joined by four separators. The titles carry no full stop of their own, so the
  // separator is what ends them as a sentence: the home topic starts "Home. Home shows how much".
  return [topic.title, topic.intro, ...topic.steps].join(". ");
}
