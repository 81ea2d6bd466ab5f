// "Deleted plans & restore": the plans moved to the deleted items, latest first, each with "Restore". Like
// the deleted entries, the list loads when it is opened and again after every delete and restore.
import { useEffect, useState } from "react";
import type { ApiResult } from "../../core/api";
import { formatEgp } from "../../core/money";
import type { Locale } from "../../core/vocabulary";
import { commitmentTexts } from "./texts";

export interface DeletedPlan {
  id: string;
  title: string;
  installmentMinor: number;
  remaining: number;
  deleted_at: string;
}

export interface DeletedPlansProps {
  locale: Locale;
  /**
   * Not shown anywhere: a changed number simply reruns the effect below, which reloads the list if
   * it is open.
   */
  version: number;
  /**
   * Must keep its identity between renders. It is an effect dependency, so a new function on each
   * parent render would load again each time while the list is open.
   */
  load: () => Promise<ApiResult<{ items?: unknown }>>;
  onRestore: (id: string) => Promise<boolean>;
}

export function DeletedPlans({ locale, version, load, onRestore }: DeletedPlansProps) {
  const t = commitmentTexts[locale];
  const [open, setOpen] = useState(false);
  // Null until a first answer arrives, so the "nothing deleted" hint cannot flash while loading.
  const [items, setItems] = useState<DeletedPlan[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!open) return;
    // Cleared by the cleanup when the list closes, `version` changes or the component unmounts; a
    // late answer to an older request is then ignored instead of replacing a newer list.
    let current = true;
    load().then(
      (result) => {
        if (!current) return;
        const list = result.data?.items;
        // A successful answer whose `items` is not an array counts as a failure too.
        setFailed(!result.ok || !Array.isArray(list));
        setItems(result.ok && Array.isArray(list) ? (list as DeletedPlan[]) : []);
      },
      () => {
        // A rejected load shows the notice but leaves any earlier items in place, while a failed
        // answer empties the list.
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [open, version, load]);

  return (
    <details className="card deleted-plans" onToggle={(e) => setOpen(e.currentTarget.open)}>
      <summary>{t.deletedPlans}</summary>
      {failed && <p className="notice">{t.loadDeletedFailed}</p>}
      {items !== null && items.length === 0 && !failed && <p className="hint">{t.noDeleted}</p>}
      <ul>
        {(items ?? []).map((item) => (
          <li key={item.id}>
            <span>
              {item.title} · {formatEgp(item.installmentMinor, locale)} · {t.paymentsLeft(item.remaining)}
            </span>{" "}
            <button
              type="button"
              className="button secondary small"
              disabled={busy}
              aria-label={`${t.restore} ${item.title}`}
              onClick={() => {
                // One flag disables every restore button, so restores run one at a time; `finally`
                // releases them whatever the outcome.
                setBusy(true);
                void onRestore(item.id).finally(() => setBusy(false));
              }}
            >
              {t.restore}
            </button>
          </li>
        ))}
      </ul>
    </details>
  );
}
