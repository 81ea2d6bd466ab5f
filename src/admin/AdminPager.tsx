/*
 * Draws the page controls of an admin list. It keeps no page of its own: the buttons pass `page -
 * 1` or `page + 1` to `setPage`, and the caller renders it again with the new value. The count
 * from `pageCount` closes the next button at the end, and page 1 closes the previous one.
 */
import { formatCount, pick } from "../core/texts";
import type { Locale } from "../core/vocabulary";
import { pageCount } from "./rules";

export interface AdminPagerProps {
  /** From 1. */
  page: number;
  /**
   * Items in the whole list, not pages.
   */
  total: number;
  pageSize: number;
  setPage: (page: number) => void;
  locale: Locale;
}

/** Previous and next around "Page p of n · total"; the arrows point the way the pages turn in each language. */
export function AdminPager({ page, total, pageSize, setPage, locale }: AdminPagerProps) {
  const L = (en: string, ar: string) => pick(locale, en, ar);
  // If the list shrinks and `page` is 5 of 3, next is disabled and previous still steps back.
  const pages = pageCount(total, pageSize);
  const rtl = locale === "ar";
  return (
    <nav className="admin-pager" aria-label={L("Pages", "الصفحات")}>
      <button
        type="button"
        className="button small"
        aria-label={L("Previous page", "الصفحة السابقة")}
        disabled={page <= 1}
        onClick={() => setPage(page - 1)}
      >
        {rtl ? "→" : "←"}
      </button>
      <span aria-live="polite">
        {L(`Page ${page} of ${pages}`, `صفحة ${formatCount(page, locale)} من ${formatCount(pages, locale)}`)}
        {` · ${formatCount(total, locale)}`}
      </span>
      <button
        type="button"
        className="button small"
        aria-label={L("Next page", "الصفحة التالية")}
        disabled={page >= pages}
        onClick={() => setPage(page + 1)}
      >
        {rtl ? "←" : "→"}
      </button>
    </nav>
  );
}
