import type { Context } from "../context.ts";

/**
 * Commitment payments falling due between two Cairo days, in minor units. No commitments are stored yet,
 * so nothing is due; when they arrive this is the one place safe-to-spend learns about them.
 */
export async function commitmentsDueMinor(
  _ctx: Context,
  _userId: string,
  _from: string,
  _to: string,
): Promise<number> {
  return 0;
}

/** Whether the account has ever recorded a commitment (the setup checklist's third step). */
export async function hasCommitment(_ctx: Context, _userId: string): Promise<boolean> {
  return false;
}
