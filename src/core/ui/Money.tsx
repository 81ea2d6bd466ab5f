import { formatEgp } from "../money";
import { type Locale } from "../vocabulary";

/** An EGP amount, isolated so its digits and sign keep their order inside text of either direction. */
export function Money({ minor, locale }: { minor: number; locale: Locale }) {
  return <bdi>{formatEgp(minor, locale)}</bdi>;
}
