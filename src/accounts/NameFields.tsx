// First and last name side by side, with the rules registration and the profile share.
import { Field } from "../core/ui/Field";
import { pick } from "../core/texts";
import type { Locale } from "../core/vocabulary";

/**
 * The handler asks only for `target.value`, so it can take an input's change event without
 * depending on React's event type.
 */
type Binding = { value: string; onChange: (e: { target: { value: string } }) => void };

/**
 * The caller holds both values; nothing is stored here. `idPrefix` keeps the ids distinct when two
 * forms share a page.
 */
export function NameFields(props: { locale: Locale; idPrefix: string; first: Binding; last: Binding }) {
  const L = (en: string, ar: string) => pick(props.locale, en, ar);
  return (
    <div className="row">
      <Field
        id={`${props.idPrefix}-first`}
        label={L("First name", "الاسم الأول")}
        dir="auto"
        required
        minLength={2}
        autoComplete="given-name"
        {...props.first}
      />
      <Field
        id={`${props.idPrefix}-last`}
        label={L("Last name", "اسم العائلة")}
        dir="auto"
        required
        minLength={2}
        autoComplete="family-name"
        {...props.last}
      />
    </div>
  );
}
