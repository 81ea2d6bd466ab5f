import { Type, type Static } from "typebox";
import { Closed, Text } from "../http/schemas.ts";

/** One learned category: the merchant as last written, its folded key, the category and when it was taught. */
export const LearnedCategory = Type.Object({
  merchant: Type.String(),
  key: Type.String(),
  category: Type.String(),
  updatedAt: Type.Integer(),
});
export type LearnedCategory = Static<typeof LearnedCategory>;

export const LearnedCategories = Type.Object({ items: Type.Array(LearnedCategory) });
export type LearnedCategories = Static<typeof LearnedCategories>;

export const LearnBody = Closed({ merchant: Text(100), category: Text(40) });
export type LearnBody = Static<typeof LearnBody>;

/** Without `merchant`, every learned category of the ledger is forgotten. */
export const ForgetQuery = Closed({ merchant: Type.Optional(Text(100)) });
export type ForgetQuery = Static<typeof ForgetQuery>;
