/*
 * Gives TypeScript importers the signatures of the OCR asset copier, pairing source with target.
 */
import type { Plugin } from "vite";
export function ocrAssetList(): [string, string][];
export function copyOcrAssets(publicDir: string): number;
export function ocrAssets(): Plugin;
