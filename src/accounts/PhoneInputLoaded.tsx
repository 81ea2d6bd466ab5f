// The published phone-number input, loaded on first use. Flags are bundled components so the input never
// fetches images from another address.
import PhoneInput from "react-phone-number-input";
import flags from "react-phone-number-input/flags";
import arabicLabels from "react-phone-number-input/locale/ar";
import englishLabels from "react-phone-number-input/locale/en";
import "react-phone-number-input/style.css";
import type { Locale } from "../core/vocabulary";

export default function PhoneInputLoaded(props: {
  id: string;
  value: string;
  onChange: (value: string) => void;
  locale: Locale;
}) {
  return (
    <div dir="ltr" className="phone-input">
      <PhoneInput
        id={props.id}
        international
        defaultCountry="EG"
        flags={flags}
        labels={props.locale === "ar" ? arabicLabels : englishLabels}
        value={props.value}
        onChange={(value) => props.onChange(value ?? "")}
        autoComplete="tel"
      />
    </div>
  );
}
