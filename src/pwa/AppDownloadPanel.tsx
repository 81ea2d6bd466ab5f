import "./pwa.css";
import { useEffect, useId, useState } from "react";
import { apiGet } from "../core/api";
import { pick } from "../core/texts";
import { StatusLine } from "../core/ui/Brand";
import type { Locale } from "../core/vocabulary";
import { androidBuild, type AppDownloads } from "./downloads";
import type { Install } from "./useInstall";

export interface AppDownloadPanelProps {
  locale: Locale;
  appleMobile: boolean;
  installed: boolean;
  onInstall: () => void;
}

/**
 * "Get the app": the Android test build (only when the server has the file, so the link is never dead) or
 * the iPhone note, and the web app's own install button or its installed state. The shell puts the install
 * status line after it and never mounts it inside the phone application.
 */
export function AppDownloadPanel({ locale, appleMobile, installed, onInstall }: AppDownloadPanelProps) {
  const L = (en: string, ar: string) => pick(locale, en, ar);
  const heading = useId();
  const [apkReady, setApkReady] = useState(false);

  useEffect(() => {
    if (appleMobile) return undefined;
    let shown = true;
    void apiGet<AppDownloads>("/api/app-downloads").then((reply) => {
      if (shown) setApkReady(reply.ok && reply.data?.androidTestBuild === true);
    });
    return () => {
      shown = false;
    };
  }, [appleMobile]);

  return (
    <section aria-labelledby={heading} className="view app-download">
      <h2 id={heading}>{L("Get the app", "تنزيل التطبيق")}</h2>
      {!appleMobile && apkReady && (
        <p className="app-download-apk">
          <a className="button primary" href={androidBuild.href} download={androidBuild.fileName}>
            {L("Download Android app", "تنزيل تطبيق Android")}
          </a>
          <small>
            {L(
              `Test version ${androidBuild.version} · APK`,
              `نسخة تجريبية ${androidBuild.version} · ملف APK`,
            )}
          </small>
        </p>
      )}
      {appleMobile && (
        <p>
          {L(
            "The iOS app is not available to download yet. You can add the web app to your Home Screen.",
            "نسخة iOS غير متاحة للتنزيل حاليًا. يمكنك إضافة نسخة الويب إلى الشاشة الرئيسية.",
          )}
        </p>
      )}
      {installed ? (
        <p>{L("The web app is already installed on this device.", "نسخة الويب مضافة بالفعل على جهازك.")}</p>
      ) : (
        <button type="button" className="button secondary" onClick={onInstall}>
          {L("Add web app to Home Screen", "إضافة نسخة الويب للشاشة الرئيسية")}
        </button>
      )}
    </section>
  );
}

/** The panel followed by the install status line, as the sign-in card and Account → "Get the app" show it. */
export function AppDownloadSection({ locale, install }: { locale: Locale; install: Install }) {
  if (install.native) return null;
  return (
    <>
      <AppDownloadPanel
        locale={locale}
        appleMobile={install.appleMobile}
        installed={install.installed}
        onInstall={() => void install.install()}
      />
      <StatusLine message={install.status} />
    </>
  );
}
