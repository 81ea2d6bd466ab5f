import { formatEgp } from "../money";
import { type Locale } from "../vocabulary";

/**
 * An EGP amount, isolated so its digits and sign keep their order inside text of either direction. In
 * Arabic the thousands mark ٬ and the decimal mark ٫ look alike at small sizes, so each gets its own class:
 * the stylesheet keeps the decimal mark full and the thousands mark light, and 13٬744٫50 reads as it should.
 * The text itself is exactly `formatEgp`'s.
 */
export function Money({ minor, locale }: { minor: number; locale: Locale }) {
  const text = formatEgp(minor, locale);
  if (locale !== "ar") return <bdi>{text}</bdi>;
  return (
    <bdi className="money">
      {text.split(/([٬٫])/).map((piece, i) =>
        piece === "٬" ? (
          <span key={i} className="sep-group">
            {piece}
          </span>
        ) : piece === "٫" ? (
          <span key={i} className="sep-decimal">
            {piece}
          </span>
        ) : (
          piece
        ),
      )}
    </bdi>
  );
}
