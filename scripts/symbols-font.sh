#!/bin/sh
# Builds public/fonts/tovana-symbols*.woff2: the few symbol glyphs the interface writes (arrows, the tab and
# menu marks, the chevrons, the pencil, the check mark, the language mark, the fullwidth plus) cut out of two
# freely licensed fonts, so they render the same on every device instead of falling back to whatever font a
# device happens to have (or an empty box). Needs fontTools (Debian: python3-fonttools python3-brotli) and
# the fonts-dejavu-core and fonts-droid-fallback packages. The output is committed; run again only when the
# interface starts using another symbol.
set -eu
out="$(dirname "$0")/../public/fonts"
mkdir -p "$out"
python3 -m fontTools.subset /usr/share/fonts/truetype/dejavu/DejaVuSans.ttf \
  --unicodes="U+00D7,U+2022,U+2039,U+203A,U+2190,U+2192,U+2193,U+2194,U+21A7,U+2212,U+2265,U+2302,U+2304,U+25A4,U+25A6,U+25AF,U+25C9,U+25CE,U+2600,U+263E,U+2667,U+2709,U+270E,U+2713" \
  --flavor=woff2 --layout-features='' --no-hinting --desubroutinize \
  --output-file="$out/tovana-symbols.woff2"
python3 -m fontTools.subset /usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf \
  --unicodes="U+6587,U+FF0B" \
  --flavor=woff2 --layout-features='' --no-hinting \
  --output-file="$out/tovana-symbols-wide.woff2"
