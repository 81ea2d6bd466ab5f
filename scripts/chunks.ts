// How the client's code is cut into files: by route, not by module. Everything the first page runs (the
// shell and the sign-in card, with React and the shared ground floor) is one script; everything the signed-in
// frame fetches as soon as it is known (the screens lazyScreen preloads) is a second one; code only a rare
// action needs (the capture kit, bulk entry, the admin console, the OCR engine, spreadsheet reading, the
// passkey ceremonies, the phone-number field) keeps its own files, fetched when that action is first taken.
import type { Rolldown } from "vite";

type Info = { importers: readonly string[]; dynamicImporters: readonly string[]; isEntry: boolean };
type Context = { getModuleInfo(id: string): Info | null };

/** Modules loaded on demand by a rare action: they, and what only they import, stay out of the frame chunk. */
const rareRoots = [
  /[\\/]src[\\/]entries[\\/]captureKit\.tsx?$/,
  /[\\/]src[\\/]entries[\\/]capture[\\/]CaptureControls\.tsx$/,
  /[\\/]src[\\/]commitments[\\/]bulk[\\/]BulkEntryScreen\.tsx$/,
  /[\\/]src[\\/]commitments[\\/]capture[\\/]DocumentCapturePanel\.tsx$/,
  /[\\/]src[\\/]admin[\\/]ConsoleBody\.tsx$/,
  /[\\/]src[\\/]accounts[\\/]PhoneInputLoaded\.tsx$/,
  /[\\/]src[\\/]native[\\/]simulator\.ts$/,
  /[\\/]src[\\/]daily[\\/]healthSimulator\.browser\.ts$/,
  /[\\/]node_modules[\\/]/,
];

type Place = "first" | "frame" | "rare";
const rank: Record<Place, number> = { first: 2, frame: 1, rare: 0 };

/** Where a module belongs: the nearest route that reaches it by static imports alone. */
function placer() {
  const known = new Map<string, Place>();
  function place(id: string, ctx: Context, visiting: Set<string>): Place {
    const done = known.get(id);
    if (done) return done;
    const info = ctx.getModuleInfo(id);
    if (!info) return "rare";
    if (info.isEntry) return "first";
    if (visiting.has(id)) return "rare";
    visiting.add(id);
    let best: Place = "rare";
    // A module some screen loads on demand starts a route of its own.
    if (info.dynamicImporters.length > 0) best = rareRoots.some((r) => r.test(id)) ? "rare" : "frame";
    for (const importer of info.importers) {
      const p = place(importer, ctx, visiting);
      if (rank[p] > rank[best]) best = p;
      if (best === "first") break;
    }
    visiting.delete(id);
    // Only a settled answer is kept: one found inside a cycle may still rise once the cycle is left.
    if (visiting.size === 0 || best === "first") known.set(id, best);
    return best;
  }
  return (id: string, ctx: Context) => place(id, ctx, new Set());
}

export function routeChunks(): NonNullable<Rolldown.OutputOptions["codeSplitting"]> {
  const place = placer();
  return {
    groups: [
      { name: (id, ctx) => (place(id, ctx as Context) === "first" ? "app" : null), priority: 2 },
      { name: (id, ctx) => (place(id, ctx as Context) === "frame" ? "frame" : null), priority: 1 },
    ],
  };
}
