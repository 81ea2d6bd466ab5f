// The build's check that the interface's texts are drawn by the faces the first page loads. The face is cut
// into unicode-range subsets, and a browser fetches a subset only when the page holds one of its characters:
// the first page takes the Arabic and the Latin subsets of the regular weight, and nothing else. A letter,
// digit or punctuation mark written anywhere in the interface outside those two would fetch another file on
// the first visit (or fall back to a system face): the build names it and stops.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import type { Plugin } from "vite";

export type Ranges = readonly (readonly [number, number])[];

/** The unicode-range of each @font-face of a stylesheet, by the comment naming its subset. */
export function faceRanges(css: string): Map<string, Ranges> {
  const faces = new Map<string, Ranges>();
  for (const [, name, range] of css.matchAll(
    /\/\*\s*([^*]+?)\s*\*\/\s*@font-face\s*{[^}]*?unicode-range:\s*([^;]+);/g,
  )) {
    faces.set(
      name!,
      range!.split(",").map((part) => {
        const [from, to] = part.trim().replace(/^U\+/i, "").split("-");
        return [parseInt(from!, 16), parseInt(to ?? from!, 16)] as const;
      }),
    );
  }
  return faces;
}

const inRanges = (code: number, ranges: Ranges) => ranges.some(([from, to]) => code >= from && code <= to);

/**
 * What a face draws: letters, marks, digits, punctuation and spaces. Symbols (icons, arrows, emoji with their
 * variation selectors and joiners) are not text.
 */
const isText = /[\p{L}\p{M}\p{N}\p{P}\p{Zs}]/u;
const emojiParts = /[\uFE00-\uFE0F\u200D]/u;

/** Characters used as pictures rather than words (the language switch's 文), which no text face is asked for. */
export const iconCharacters = new Set(["文"]);

export interface Uncovered {
  char: string;
  code: string;
  where: string;
}

/** The characters of `texts` that none of `ranges` covers, each with the first place it appears. */
export function uncovered(texts: readonly { where: string; text: string }[], ranges: Ranges): Uncovered[] {
  const found = new Map<string, Uncovered>();
  for (const { where, text } of texts) {
    const lines = text.split("\n");
    lines.forEach((line, index) => {
      for (const char of line) {
        const code = char.codePointAt(0)!;
        if (code < 0x80 || found.has(char) || iconCharacters.has(char)) continue;
        if (!isText.test(char) || emojiParts.test(char) || inRanges(code, ranges)) continue;
        found.set(char, {
          char,
          code: `U+${code.toString(16).toUpperCase().padStart(4, "0")}`,
          where: `${where}:${index + 1}`,
        });
      }
    });
  }
  return [...found.values()];
}

/** Every file the interface's texts are written in: the client's sources (tests apart) and its pages. */
export function interfaceTexts(root: string): { where: string; text: string }[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== "testing") walk(path);
      } else if (/\.(tsx?|html)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(path);
    }
  };
  walk(join(root, "src"));
  for (const entry of readdirSync(join(root, "public")))
    if (entry.endsWith(".html")) files.push(join(root, "public", entry));
  files.push(join(root, "index.html"));
  return files.map((path) => ({ where: relative(root, path), text: readFileSync(path, "utf8") }));
}

/** The subsets of the regular weight the first page loads. */
export const firstPageSubsets = [
  "ibm-plex-sans-arabic-arabic-400-normal",
  "ibm-plex-sans-arabic-latin-400-normal",
];

export function fontCoverage(root: string): Plugin {
  return {
    name: "tovana-font-coverage",
    apply: "build",
    buildStart() {
      const css = readFileSync(join(root, "node_modules/@fontsource/ibm-plex-sans-arabic/400.css"), "utf8");
      const faces = faceRanges(css);
      const ranges = firstPageSubsets.flatMap((name) => {
        const face = faces.get(name);
        if (!face) throw new Error(`Fonts: the stylesheet has no subset ${name}`);
        return face;
      });
      const missing = uncovered(interfaceTexts(root), ranges);
      if (missing.length > 0)
        this.error(
          `Fonts: interface text outside the first page's faces: ${missing
            .map((m) => `"${m.char}" ${m.code} (${m.where})`)
            .join(", ")}`,
        );
    },
  };
}
