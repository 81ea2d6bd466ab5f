// The text subsystem's face: normalisation of digits, letters, amounts and days written in text, the fuzzy
// match score, and the scanning helpers the capture parsers share. All of it is pure.
export * from "./normalize";
export * from "./scan";
export { parseSpokenEntry, type SpokenEntry } from "./spoken";
export { amountProblem, plainAmountText, rateProblem, wholePoundsProblem } from "./amountCheck";
