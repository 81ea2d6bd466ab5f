// Deleted entries at the foot of the transactions page, each with a restore button. Deleted entries count
// in no balance until restored.
import { Disclosure } from "../../core/ui/Disclosure";
import { Money } from "../../core/ui/Money";
import "../entries.css";
import { useEffect, useRef, useState } from "react";
import { apiGet, apiPost } from "../../core/api";
import { pick } from "../../core/texts";
import { StatusLine } from "../../core/ui/Brand";
import { categoryLabel, formatDay, type Locale } from "../../core/vocabulary";

export interface DeletedItem {
  id: number | string;
  source?: string | null;
  category: string;
  amountMinor: number;
  occurred_on: string;
}

export interface DeletedItemsCardProps {
  locale: Locale;
  /** Raised by the shell after every delete and restore; an open card reloads on each change. */
  version: number;
  /**
   * Bumps the version and reloads the dashboard; the card waits for it before reporting success. A reply
   * of false means the reload failed, which the card reports.
   */
  onRestored: () => unknown;
}

export function DeletedItemsCard({ locale, version, onRestored }: DeletedItemsCardProps) {
  const L = (english: string, arabic: string) => pick(locale, english, arabic);
  const [open, setOpen] = useState(false);
  const [items, setItems] = useState<DeletedItem[]>([]);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState("");
  const [tone, setTone] = useState<"error" | "success">("error");
  const restoring = useRef(false);
  const busyRef = useRef(false);
  // The list load in flight, if any: busy lasts until it is done, whoever set it.
  const loading = useRef<AbortController | null>(null);
  const statusLine = useRef<HTMLParagraphElement>(null);
  const loadFailed = L("Could not load deleted items.", "تعذر تحميل المحذوفات.");

  useEffect(() => {
    if (!open) return;
    const controller = new AbortController();
    loading.current = controller;
    busyRef.current = true;
    // The load starts with the card opening (or a new version): its marks are part of that same change.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setBusy(true);
    setMessage("");
    apiGet<{ items?: DeletedItem[] }>("/api/entries/voided", { signal: controller.signal }).then(
      (reply) => {
        if (reply.ok) setItems(reply.data?.items ?? []);
        else {
          setMessage(loadFailed);
          setTone("error");
        }
        if (loading.current === controller) loading.current = null;
        if (!restoring.current) {
          busyRef.current = false;
          setBusy(false);
        }
      },
      () => {
        // Only a cancelled load rejects; the load that replaced it owns the busy mark.
      },
    );
    return () => controller.abort();
  }, [open, version, locale, loadFailed]);

  const restore = async (id: DeletedItem["id"]) => {
    if (busyRef.current) return;
    busyRef.current = true;
    restoring.current = true;
    setBusy(true);
    setMessage("");
    const reply = await apiPost(`/api/entries/${encodeURIComponent(id)}/restore`);
    if (reply.ok) {
      const reloaded = await onRestored();
      setMessage(
        reloaded === false
          ? L(
              "Transaction restored, but the balance could not be updated. Try again.",
              "تم استرجاع الحركة، لكن تعذر تحديث الرصيد. حاول مرة أخرى.",
            )
          : L("Transaction restored and balance updated.", "تم استرجاع الحركة وتحديث الرصيد."),
      );
      setTone(reloaded === false ? "error" : "success");
    } else {
      setMessage(L("Could not restore transaction.", "تعذر استرجاع الحركة."));
      setTone("error");
    }
    restoring.current = false;
    // The list the restore set off may still be loading; it ends the busy state itself.
    if (loading.current === null) {
      busyRef.current = false;
      setBusy(false);
    }
  };

  // The outcome is shown where the user can see it, even when the list is long.
  useEffect(() => {
    if (message) statusLine.current?.scrollIntoView?.({ block: "nearest" });
  }, [message]);

  return (
    <div className="card deleted-items">
      <Disclosure
        label={L("Deleted transactions & restore", "المحذوفات واسترجاع الحركات")}
        open={open}
        onToggle={() => setOpen((o) => !o)}
        busy={busy}
      >
          <p className="fine-print">{L("Deleted items do not affect your balance.", "الحركات هنا لا تدخل في الرصيد.")}</p>
          <p className="fine-print">
            {L(
              "Restoring brings back the amount and its items.",
              "الاسترجاع يرجّع المبلغ والأصناف زي ما كانت.",
            )}
          </p>
          <p className="fine-print">{L("Shows the latest 100 items.", "تظهر أحدث ١٠٠ حركة.")}</p>
          {busy && <p className="muted">{L("Working…", "جاري التنفيذ…")}</p>}
          {!busy && items.length === 0 && <p className="muted">{L("No deleted transactions.", "لا توجد حركات محذوفة.")}</p>}
          <ul className="deleted-rows">
            {items.map((item) => (
              <li key={item.id}>
                <span>
                  {item.source || categoryLabel(item.category, locale)} · <Money minor={item.amountMinor} locale={locale} /> ·{" "}
                  {formatDay(String(item.occurred_on), locale)}
                </span>
                <button
                  type="button"
                  className="button secondary small"
                  disabled={busy}
                  onClick={() => void restore(item.id)}
                >
                  {L("Restore", "استرجاع")}
                </button>
              </li>
            ))}
          </ul>
      </Disclosure>
      <div ref={statusLine}>
        <StatusLine message={message} tone={tone} />
      </div>
    </div>
  );
}
