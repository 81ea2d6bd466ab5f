// The interface's pictures, drawn as inline line drawings in the current text colour. A phone without a
// colour emoji font shows an emoji as an empty box, so no icon of the interface is ever an emoji character.
import type { ReactNode } from "react";
import type { CategoryKey } from "../vocabulary";

/**
 * Each value holds just the shapes, drawn on the 24 by 24 grid that `Icon` sets up, and inherits
 * stroke, line width and round caps from its svg. A shape that must be solid, such as `stop` or
 * the three circles of `dots`, sets its own fill, because the svg turns filling off. Tiny segments
 * such as `M12 17.2v.1` in `warning` rely on the round caps: a 0.1 long line then shows as a dot.
 * `satisfies` checks the values yet keeps the exact keys; a plain `Record<string, ReactNode>`
 * annotation would widen `IconName` to any string.
 */
const drawings = {
  bell: (
    <>
      <path d="M6 9a6 6 0 0 1 12 0c0 6 2.5 8 2.5 8h-17S6 15 6 9z" />
      <path d="M10.3 20.5a2 2 0 0 0 3.4 0" />
    </>
  ),
  shield: <path d="M12 21.5s7.5-3.6 7.5-9.5V5.2L12 2.5 4.5 5.2V12c0 5.9 7.5 9.5 7.5 9.5z" />,
  key: (
    <>
      <circle cx="7.5" cy="15.5" r="4.5" />
      <path d="M10.7 12.3 20.5 2.5M16 7l3 3M18.5 4.5l2 2" />
    </>
  ),
  card: (
    <>
      <rect x="2.5" y="5" width="19" height="14" rx="2" />
      <path d="M2.5 10h19M6 15h4" />
    </>
  ),
  pin: (
    <>
      <path d="M12 21.5s-7-6.2-7-12a7 7 0 0 1 14 0c0 5.8-7 12-7 12z" />
      <circle cx="12" cy="9.5" r="2.5" />
    </>
  ),
  compass: (
    <>
      <circle cx="12" cy="12" r="9.5" />
      <path d="m15.5 8.5-2 5-5 2 2-5z" />
    </>
  ),
  camera: (
    <>
      <path d="M4 7h3l2-3h6l2 3h3a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z" />
      <circle cx="12" cy="13" r="3.8" />
    </>
  ),
  mic: (
    <>
      <rect x="9" y="2.5" width="6" height="11.5" rx="3" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5v4M8.5 21.5h7" />
    </>
  ),
  image: (
    <>
      <rect x="3" y="3" width="18" height="18" rx="2" />
      <circle cx="9" cy="9" r="2" />
      <path d="m21 15-5-5L5 21" />
    </>
  ),
  receipt: (
    <>
      <path d="M5 2.5h14v19l-2.5-1.5-2.3 1.5-2.2-1.5-2.2 1.5-2.3-1.5L5 21.5z" />
      <path d="M9 7.5h6M9 11.5h6M9 15.5h3.5" />
    </>
  ),
  speaker: (
    <>
      <path d="M11 5 6 9H2.5v6H6l5 4z" />
      <path d="M15.5 8.5a5 5 0 0 1 0 7M18.5 5.5a9.5 9.5 0 0 1 0 13" />
    </>
  ),
  warning: (
    <>
      <path d="M10.3 3.9 1.9 18a2 2 0 0 0 1.7 3h16.8a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z" />
      <path d="M12 9v4.5M12 17.2v.1" />
    </>
  ),
  phone: (
    <>
      <rect x="6.5" y="2.5" width="11" height="19" rx="2" />
      <path d="M11 18h2" />
    </>
  ),
  ticket: (
    <>
      <path d="M2.5 9V6.5a1 1 0 0 1 1-1h17a1 1 0 0 1 1 1V9a3 3 0 0 0 0 6v2.5a1 1 0 0 1-1 1h-17a1 1 0 0 1-1-1V15a3 3 0 0 0 0-6z" />
      <path d="M14.5 5.5v2M14.5 11v2M14.5 16.5v2" />
    </>
  ),
  cake: (
    <>
      <path d="M4 21h16v-8a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2z" />
      <path d="M4 16c2 1.4 4 1.4 6 0s4-1.4 6 0 2.8 1 4 0M12 11V7.5M12 3.5v.6" />
    </>
  ),
  heart: (
    <path d="M12 20.5S3.5 15.3 3.5 9.3A4.6 4.6 0 0 1 12 6.8a4.6 4.6 0 0 1 8.5 2.5c0 6-8.5 11.2-8.5 11.2z" />
  ),
  share: (
    <>
      <path d="M12 14.5V3M8 7l4-4 4 4" />
      <path d="M7.5 10.5H6a1 1 0 0 0-1 1v8.5a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-8.5a1 1 0 0 0-1-1h-1.5" />
    </>
  ),
  stop: <rect x="6" y="6" width="12" height="12" rx="1.5" fill="currentColor" />,
  bag: (
    <>
      <path d="M5.5 7.5h13l1 13.5h-15z" />
      <path d="M9 10.5V6.5a3 3 0 0 1 6 0v4" />
    </>
  ),
  cutlery: <path d="M5 2.5V9a2 2 0 0 0 4 0V2.5M7 11v10.5M17.5 21.5v-19c-2 .8-3.5 3.2-3.5 7.5h3.5" />,
  bread: <path d="M6.5 20.5v-9a4 4 0 0 1-1.5-7C6.5 3 9.2 2.5 12 2.5s5.5.5 7 2a4 4 0 0 1-1.5 7v9z" />,
  cup: (
    <>
      <path d="M4 8.5h12.5V14a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5z" />
      <path d="M16.5 10h1.5a2.5 2.5 0 0 1 0 5h-1.5M8 2.5V5M12 2.5V5" />
    </>
  ),
  glass: (
    <>
      <path d="M6 8.5h12l-1.5 13h-9z" />
      <path d="m12 8.5 2-6h3M6.5 13h11" />
    </>
  ),
  car: (
    <>
      <path d="M5 17H3v-5l2.2-5h13.6L21 12v5h-2M3 12h18M9 17h6" />
      <circle cx="7" cy="17" r="2" />
      <circle cx="17" cy="17" r="2" />
    </>
  ),
  fuel: (
    <>
      <path d="M4 21.5V5a2 2 0 0 1 2-2h6a2 2 0 0 1 2 2v16.5M2.5 21.5h13M4 10h10" />
      <path d="M14 8h2a2 2 0 0 1 2 2v6a1.5 1.5 0 0 0 3 0V8.5l-3-3" />
    </>
  ),
  wrench: <path d="M14.7 6.3a4 4 0 0 0-5.4 5.4L3 18l3 3 6.3-6.3a4 4 0 0 0 5.4-5.4l-2.6 2.6-2.4-.6-.6-2.4z" />,
  cart: (
    <>
      <circle cx="9" cy="20" r="1.5" />
      <circle cx="18" cy="20" r="1.5" />
      <path d="M2 3h3l2.7 12.2a1 1 0 0 0 1 .8h9.5a1 1 0 0 0 1-.8L21 7H6" />
    </>
  ),
  cap: (
    <>
      <path d="m2 9 10-5 10 5-10 5z" />
      <path d="M6 11v5c3 2.5 9 2.5 12 0v-5M22 9v6" />
    </>
  ),
  gamepad: (
    <>
      <path d="M6.5 8h11a4.5 4.5 0 0 1 4.5 4.5v.5a4 4 0 0 1-7 2.6l-.5-.6h-5l-.5.6A4 4 0 0 1 2 13v-.5A4.5 4.5 0 0 1 6.5 8z" />
      <path d="M7 10.5v3.5M5.3 12.3h3.4M16 11.5v.1M18 13.5v.1" />
    </>
  ),
  home: <path d="m3 11 9-8 9 8M5 9.5V21h14V9.5M10 21v-6h4v6" />,
  briefcase: (
    <>
      <rect x="3" y="7" width="18" height="13.5" rx="2" />
      <path d="M8.5 7V5a2 2 0 0 1 2-2h3a2 2 0 0 1 2 2v2M3 13h18" />
    </>
  ),
  houses: <path d="M3 21V10.5l5.5-4.5 5.5 4.5V21M14 21v-8.5L17.5 9l3.5 3.5V21M2 21h20M6.5 21v-4h4v4" />,
  laptop: (
    <>
      <rect x="4" y="4" width="16" height="11" rx="1" />
      <path d="M2 19.5h20L20 15H4z" />
    </>
  ),
  person: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21a8 8 0 0 1 16 0" />
    </>
  ),
  list: <path d="M8.5 6h12M8.5 12h12M8.5 18h12M3.5 6h.1M3.5 12h.1M3.5 18h.1" />,
  dots: (
    <>
      <circle cx="5" cy="12" r="1.6" fill="currentColor" />
      <circle cx="12" cy="12" r="1.6" fill="currentColor" />
      <circle cx="19" cy="12" r="1.6" fill="currentColor" />
    </>
  ),
} satisfies Record<string, ReactNode>;

/**
 * Derived from the keys, so adding a drawing extends the union by itself, while removing or
 * renaming one that `categoryIcons` still uses stops the type check there.
 */
export type IconName = keyof typeof drawings;
/**
 * `Object.keys` is typed as `string[]`, hence the cast; it holds as long as nothing adds keys to
 * `drawings` at run time. The names come in the order they are written above, from `bell` to
 * `dots`.
 */
export const iconNames = Object.keys(drawings) as IconName[];

/** A decorative picture the size of the text around it; the words beside it carry the meaning. */
export function Icon(props: { name: IconName; className?: string }) {
  // The em size follows the font size: in 16px text the picture is 18.4px wide, so the 24-unit
  // grid shrinks to about 0.77 and the 1.8 stroke comes out near 1.4px. Line width therefore
  // scales with the text too. The svg is hidden from assistive technology and kept out of the tab
  // order, so a button that shows nothing but an icon needs its own label. `data-icon` puts the
  // name in the markup, since the paths alone don't tell which picture was drawn.
  return (
    <svg
      className={props.className ? `icon ${props.className}` : "icon"}
      data-icon={props.name}
      width="1.15em"
      height="1.15em"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {drawings[props.name]}
    </svg>
  );
}

/** Each category's picture in lists, budgets and reports. */
export const categoryIcons: Record<CategoryKey, IconName> = {
  groceries: "bag",
  food: "cutlery",
  breakfast: "bread",
  coffee: "cup",
  drinks: "glass",
  transport: "car",
  fuel: "fuel",
  carMaintenance: "wrench",
  bills: "receipt",
  shopping: "cart",
  health: "heart",
  education: "cap",
  entertainment: "gamepad",
  homeCat: "home",
  salary: "briefcase",
  rentReceived: "houses",
  freelance: "laptop",
  other: "dots",
};

/** A category's picture, or none for a stored key the app has no name for. */
export function CategoryIcon(props: { category: string; className?: string }) {
  // The category arrives as a plain string, so it is checked before the cast to `CategoryKey`.
  // `Object.hasOwn` looks at the table's own keys alone: "coffee" gives "cup", whereas a stored
  // "toString" gives null. A bare index or `in` would find the method inherited from
  // `Object.prototype` and pass it on as an icon name.
  const name = Object.hasOwn(categoryIcons, props.category)
    ? categoryIcons[props.category as CategoryKey]
    : null;
  // With no name nothing is rendered, not even an empty box, so a layout that lines up rows by
  // their icon has to reserve that space itself. Otherwise `className` is handed on, and `Icon`
  // adds it after its own `icon` class.
  return name ? <Icon name={name} className={props.className} /> : null;
}
