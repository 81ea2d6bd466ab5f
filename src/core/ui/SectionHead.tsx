import type { ReactNode } from "react";

/** A section's heading with its one action beside it. */
export function SectionHead(props: { children: ReactNode; action: ReactNode }) {
  return (
    <div className="section-head">
      {props.children}
      {props.action}
    </div>
  );
}
