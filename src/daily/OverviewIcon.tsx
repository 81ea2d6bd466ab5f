/*
 * Draws one inline SVG per weather kind: a fixed frame sets stroke and faint background disc, and
 * a helper picks the shapes inside it.
 */
import type { IconKind } from "./weather";

/** The overview's line drawings, in the current text colour; decorative only. */
export function OverviewIcon(props: { kind: IconKind; className?: string }) {
  return (
    <svg
      className={props.className ?? "overview-icon"}
      width="64"
      height="64"
      viewBox="0 0 64 64"
      aria-hidden="true"
      focusable="false"
      data-kind={props.kind}
      fill="none"
      stroke="currentColor"
      strokeWidth="2.5"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <circle cx="32" cy="32" r="30" fill="currentColor" fillOpacity="0.08" stroke="none" />
      {drawing(props.kind)}
    </svg>
  );
}

/**
 * Shared by rain and cloud; rain lifts it 4 units, so its base sits at y 36 and the drops starting
 * at 42 stay clear.
 */
const cloud = "M20 40h24a8 8 0 0 0 0-16 11 11 0 0 0-21-2 7 7 0 0 0-3 18z";

function drawing(kind: IconKind) {
  if (kind === "rain")
    return (
      <>
        <path d={cloud} transform="translate(0 -4)" />
        <path d="M24 42l-3 7M32 42l-3 7M40 42l-3 7" />
      </>
    );
  if (kind === "cloud") return <path d={cloud} />;
  if (kind === "rest") return <path d="M38 16a16 16 0 1 0 10 26 13 13 0 0 1-10-26z" />;
  // Every kind not matched above ends here, with a half sun over horizon lines.
  return (
    <>
      <path d="M22 38a10 10 0 0 1 20 0" />
      <path d="M14 38h36M20 44h24" />
      <path d="M32 18v5M19 25l3.5 3.5M45 25l-3.5 3.5M12 33h4M48 33h4" />
    </>
  );
}
