// Every line the notification views and actions show, in both languages.
import type { Locale } from "../core/vocabulary";

/**
 * This table sets the shape that the Arabic one must follow. It has no `as const`, so each text is
 * typed as string; with literal types the Arabic table could hold only the English words.
 * `phoneOn` ends in a colon and a space, ready for a value to follow. The 14 days, 9am and 10
 * seconds in the texts are plain words, not computed, so a change of schedule means editing them
 * by hand in both languages.
 */
const en = {
  notifications: "Notifications",
  empty: "No notifications yet.",
  close: "Close",
  preferences: "Notification preferences",
  intro: "Choose the useful reminders you want. These settings do not enable marketing messages.",
  obligationReminders: "Commitment and bill reminders",
  supportUpdates: "Support ticket updates",
  email: "Send an email copy",
  updating: "Updating…",
  refreshPhone: "Refresh phone schedule",
  deviceEnabled: "Device notifications enabled",
  enableDevice: "Enable device notifications",
  phoneOn: "Phone reminders on · scheduled days: ",
  phoneOff: "Phone reminders off",
  phoneNote:
    "The next 14 days refresh when you open the app or change plans. Open periodically and after changes on another device. Force-stop and battery restrictions may prevent delivery.",
  turnOffPhone: "Turn off on this phone",
  testReminder: "Test a reminder",
  saved: "Notification preferences saved.",
  error: "Something went wrong. Try again.",
  connection: "Connection failed; check the setting before retrying.",
  updateAndroid: "Update the Android app to enable background payment reminders.",
  phoneUpdated: "Phone reminders updated, around 9am Cairo time. Battery restrictions may delay delivery.",
  phoneFailed: "Could not enable or sync reminders. Check notification permission and connection.",
  installFirst: "On iPhone, install the app to the Home Screen first, then open it and enable notifications.",
  notConfigured: "Device notifications are not configured on the server yet.",
  unsupported: "This browser does not support web notifications.",
  permissionDenied: "Notification permission was not granted. You can change it in device settings.",
  pushEnabled: "Device notifications enabled.",
  testScheduled:
    "Test reminder scheduled in about 10 seconds. You can close the app; battery restrictions may delay it.",
  phoneTurnedOff: "Reminders on this phone are off.",
  unread: "Unread",
};

/**
 * Derived from the English table, so a line added there is at once required in Arabic.
 * enableDeviceNotifications takes this type, which leaves the choice of language to its caller.
 */
export type NotificationTexts = typeof en;

/**
 * The annotation turns a missing or misspelt key into a compile error. Keys are matched by name,
 * so their order is free, but the wording is not checked: an English text pasted in here would
 * still compile. Keep the space at the end of `phoneOn` here too.
 */
const ar: NotificationTexts = {
  notifications: "التنبيهات",
  empty: "لا توجد تنبيهات حتى الآن.",
  close: "إغلاق",
  preferences: "تفضيلات التنبيهات",
  intro: "اختر التنبيهات المفيدة لك. لن نرسل رسائل دعائية من هذه الإعدادات.",
  obligationReminders: "مواعيد الأقساط والفواتير",
  supportUpdates: "تحديثات تذاكر الدعم",
  email: "إرسال نسخة على البريد",
  updating: "جاري التحديث…",
  refreshPhone: "تحديث جدول الهاتف",
  deviceEnabled: "تنبيهات الجهاز مفعّلة",
  enableDevice: "تفعيل تنبيهات الجهاز",
  phoneOn: "تنبيهات الهاتف مفعّلة · أيام مجدولة: ",
  phoneOff: "تنبيهات الهاتف متوقفة",
  phoneNote:
    "يُحدّث جدول الـ١٤ يومًا القادمة عند فتح التطبيق أو تعديل الأقساط. افتح التطبيق دوريًا لتحديثه، وبعد أي تغيير من جهاز آخر. الإيقاف الإجباري أو قيود البطارية قد تمنع التنبيهات.",
  turnOffPhone: "إيقاف على هذا الهاتف",
  testReminder: "اختبار تنبيه",
  saved: "تم حفظ تفضيلات التنبيهات.",
  error: "حدث خطأ. حاول مرة أخرى.",
  connection: "تعذر الاتصال؛ راجع الإعداد قبل المحاولة مجددًا.",
  updateAndroid: "حدّث نسخة Android لتفعيل تنبيهات الأقساط في الخلفية.",
  phoneUpdated:
    "تم تحديث جدول تنبيهات الهاتف. المواعيد حوالي ٩ صباحًا بتوقيت القاهرة وقد تتأخر حسب البطارية.",
  phoneFailed: "تعذر تفعيل أو تحديث التنبيهات. راجع إذن التنبيهات والاتصال.",
  installFirst: "على iPhone ثبّت التطبيق على الشاشة الرئيسية أولًا، ثم افتحه وفعّل التنبيهات.",
  notConfigured: "إشعارات الجهاز لم تُفعّل على الخادم بعد.",
  unsupported: "هذا الجهاز أو المتصفح لا يدعم إشعارات الويب.",
  permissionDenied: "لم يتم السماح بالتنبيهات. يمكنك تغيير الإذن من إعدادات الجهاز.",
  pushEnabled: "تم تفعيل تنبيهات الجهاز.",
  testScheduled: "تم جدولة تنبيه تجريبي بعد حوالي ١٠ ثوانٍ. يمكنك إغلاق التطبيق؛ البطارية قد تؤخره.",
  phoneTurnedOff: "تم إيقاف تنبيهات هذا الهاتف.",
  unread: "غير مقروء",
};

/**
 * The shorthand uses the constants' names as keys, so `en` and `ar` must stay spelt like the
 * Locale values.
 */
export const notificationTexts: Record<Locale, NotificationTexts> = { en, ar };
