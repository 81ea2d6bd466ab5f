import { Type, type Static } from "typebox";

// Commitments are not stored yet; the list keeps its final envelope so the client reads one shape.
export const ObligationsReply = Type.Object({
  obligations: Type.Array(Type.Record(Type.String(), Type.Unknown())),
});
export type ObligationsReply = Static<typeof ObligationsReply>;
