/*
 * Ties the file names the reader loads to the two lists that must carry them: the offline list and
 * the list of files copied into the served folder.
 */
import { describe, expect, it } from "vitest";
import { ocrAssetList } from "../../../scripts/ocr-assets.mjs";
import { precacheFiles } from "../../pwa/precache";
import { ocrCoreFile, ocrLanguageFile, ocrModels, ocrWorkerFile } from "./ocrFiles";

describe("the reader's files", () => {
  // The plain core is left out, so the first test also fails if the offline list keeps it.
  const loaded = [ocrWorkerFile, ocrCoreFile(true), ...ocrModels.map(ocrLanguageFile)];

  it("are kept by the offline worker under the names the reader loads, as required files", () => {
    const kept = precacheFiles.filter((f) => f.path.startsWith("ocr/"));
    expect(kept.map((f) => f.path).sort()).toEqual(loaded.map((f) => `ocr/${f}`).sort());
    expect(kept.every((f) => f.required)).toBe(true);
  });

  it("are all copied into the served folder, the plain core too", () => {
    const copied = ocrAssetList().map(([, target]) => target);
    expect(copied).toEqual(expect.arrayContaining([...loaded, ocrCoreFile(false)]));
  });
});
