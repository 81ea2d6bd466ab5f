// A one-line text cut to fit at its logical end. The stylesheet's ellipsis cuts at the visual end of the
// line, which in a name that mixes scripts ("منى Hassan" in a right-to-left header) is the middle of the
// text: "…ssan منى". This keeps the longest beginning of the text that fits and adds "…" after it, so the
// text reads from its start in either direction; the whole text stays the element's title.
import { useLayoutEffect, useRef, useState } from "react";

const graphemes = (text: string): string[] => {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  return Segmenter ? Array.from(new Segmenter().segment(text), (s) => s.segment) : Array.from(text);
};

export function FitText({ text, className }: { text: string; className?: string }) {
  const box = useRef<HTMLElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const [shown, setShown] = useState(text);

  useLayoutEffect(() => {
    const outer = box.current;
    const measure = probe.current;
    if (!outer || !measure) return undefined;
    const fit = () => {
      const room = outer.clientWidth;
      // The probe is emptied after every measurement, so it never widens the box it measures for.
      const settle = (value: string) => {
        measure.textContent = "";
        setShown(value);
      };
      const fits = (candidate: string) => {
        measure.textContent = candidate;
        return measure.getBoundingClientRect().width <= room + 0.5;
      };
      // Nothing laid out (a test document, a hidden header): show the text as it is.
      if (room === 0 || fits(text)) {
        settle(text);
        return;
      }
      const pieces = graphemes(text);
      let low = 0;
      let high = pieces.length - 1;
      while (low < high) {
        const mid = Math.ceil((low + high) / 2);
        if (fits(`${pieces.slice(0, mid).join("").trimEnd()}…`)) low = mid;
        else high = mid - 1;
      }
      settle(`${pieces.slice(0, low).join("").trimEnd()}…`);
    };
    fit();
    if (typeof ResizeObserver === "undefined") return undefined;
    const watcher = new ResizeObserver(fit);
    watcher.observe(outer);
    return () => watcher.disconnect();
  }, [text]);

  return (
    <bdi ref={box} className={`fit-text ${className ?? ""}`.trim()} dir="auto" title={text}>
      {shown}
      <span ref={probe} className="fit-probe" aria-hidden="true" dir="auto" />
    </bdi>
  );
}
