// The admin console's door on the entry chunk: only this wrapper is there; the console itself, and every
// management area behind it, load when a super administrator first opens it.
import { lazy, Suspense } from "react";
import { pick } from "../core/texts";
import type { Locale } from "../core/vocabulary";

const Console = lazy(() => import("./ConsoleBody").then((m) => ({ default: m.ConsoleBody })));

export interface AdminConsoleProps {
  locale: Locale;
}

export function AdminConsole(props: AdminConsoleProps) {
  const L = (en: string, ar: string) => pick(props.locale, en, ar);
  return (
    <Suspense
      fallback={
        <section className="view admin-console" aria-busy="true">
          <h2>{`🛡️ ${L("Admin console", "لوحة الإدارة")}`}</h2>
          <p className="muted">{L("Loading…", "جاري التحميل…")}</p>
        </section>
      }
    >
      <Console {...props} />
    </Suspense>
  );
}
