// The categories this ledger learned from earlier corrections: loaded once, taught when an added row's
// category differs from the one it was offered with, and forgotten on request. Without them, suggestions keep
// their own guesses.
import { useEffect, useRef, useState } from "react";
import { apiDelete, apiGet, apiPut } from "../core/api";
import type { LearnedCategories, LearnedCategory } from "../core/wire";
import { correctionOf, learnedMap, type Learned, type SuggestionRow } from "./suggestions";

export interface LearnedCategoriesState {
  learned: LearnedCategory[];
  /** The current map, read when a batch is turned into rows (a later load or lesson applies to later rows). */
  current: () => Learned;
  /** Teaches the row's correction, if it has one; a failure teaches nothing. */
  teach: (row: SuggestionRow) => Promise<void>;
  /** Whether the Service API forgot them all. */
  forget: () => Promise<boolean>;
}

export function useLearnedCategories(api: string): LearnedCategoriesState {
  const [learned, setLearned] = useState<LearnedCategory[]>([]);
  const learnedNow = useRef<LearnedCategory[]>([]);
  const shown = useRef(true);

  const keep = (items: LearnedCategory[]) => {
    learnedNow.current = items;
    setLearned(items);
  };

  useEffect(() => {
    shown.current = true;
    void apiGet<LearnedCategories>(`${api}/merchant-categories`).then(
      (reply) => {
        if (shown.current && reply.ok && reply.data && Array.isArray(reply.data.items))
          keep(reply.data.items);
      },
      () => undefined,
    );
    return () => {
      shown.current = false;
    };
  }, [api]);

  const teach = async (row: SuggestionRow) => {
    const correction = correctionOf(row);
    if (!correction) return;
    const reply = await apiPut<LearnedCategory>(`${api}/merchant-categories`, correction).catch(() => null);
    if (!shown.current || !reply?.ok || !reply.data) return;
    const taught = reply.data;
    keep([taught, ...learnedNow.current.filter((item) => item.key !== taught.key)]);
  };

  const forget = async () => {
    const reply = await apiDelete(`${api}/merchant-categories`).catch(() => null);
    if (!shown.current || !reply?.ok) return false;
    keep([]);
    return true;
  };

  return { learned, current: () => learnedMap(learnedNow.current), teach, forget };
}
