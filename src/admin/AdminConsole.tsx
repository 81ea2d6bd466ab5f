// The admin console's door on the entry chunk: only this wrapper is there; the console itself, and every
// management area behind it, load when a super administrator first opens it.
import { Icon } from "../core/ui/Icon";
import { lazy, Suspense } from "react";
import { pick } from "../core/texts";
import type { Locale } from "../core/vocabulary";
import type { FoldTickets } from "./TicketsAdmin";

const Console = lazy(() => import("./ConsoleBody").then((m) => ({ default: m.ConsoleBody })));

export interface AdminConsoleProps {
  locale: Locale;
  /**
   * The support tickets' fold (the communication subsystem's `mergeDuplicateTickets`), handed in by the
   * shell so the console's chunk shares no module with the first page beyond the ground floor.
   */
  foldTickets: FoldTickets;
}

export function AdminConsole(props: AdminConsoleProps) {
  const L = (en: string, ar: string) => pick(props.locale, en, ar);
  return (
    <Suspense
      fallback={
        <section className="view admin-console" aria-busy="true">
          <h2>
            <Icon name="shield" /> {L("Admin console", "لوحة الإدارة")}
          </h2>
          <p className="muted">{L("Loading…", "جاري التحميل…")}</p>
        </section>
      }
    >
      <Console {...props} />
    </Suspense>
  );
}
