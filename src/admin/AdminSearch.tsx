import { adminLimits } from "./rules";

/** The search box of an admin list: its label doubles as the placeholder; each change goes to `onSearch`. */
export function AdminSearch(props: { label: string; value: string; onSearch: (text: string) => void }) {
  return (
    <label className="admin-search">
      <span aria-hidden="true">⌕</span>
      <input
        type="search"
        dir="auto"
        aria-label={props.label}
        placeholder={props.label}
        maxLength={adminLimits.search}
        value={props.value}
        onChange={(e) => props.onSearch(e.target.value)}
      />
    </label>
  );
}
