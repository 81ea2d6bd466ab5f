// Rebuilds the receipt reader's small numbers model (Arabic-Indic and Western digits, the Arabic decimal and
// thousands marks, dates and quantities) from scratch: number lines are made up from a seed, drawn in
// headless Chromium in many Arabic fonts with blur, a slight turn, noise and JPEG damage, cropped tight to
// their ink, and handed to the recognizer's own training tools (Debian's tesseract-ocr package). The result
// is an integer model small enough to ship. Fonts named in `heldOutFonts` never reach training; the lines
// drawn in them measure the model at the end (character error rate and exact lines).
//
// Run: npm run train:digits          (DIGITS_SEED, DIGITS_LINES, DIGITS_ITERATIONS, DIGITS_OUT override)
import { chromium } from "@playwright/test";
import { execFileSync, spawn } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { dirname, join } from "node:path";
import { gzipSync } from "node:zlib";
import { makeNumberLines, mulberry32 } from "./digitLines";

/**
 * Data runs one way through `main`: number lines are generated and paired with a font, `drawLines`
 * turns them into pictures in a browser page, and `writeSet` stores each picture with its text and
 * boxes and has tesseract produce a line file. The training lines then give the character set, the
 * starter model and the network's training input, while the held-out pictures are read back by
 * `measure` once the finished model exists. The steps hand over through files in the work folder,
 * so their order matters. The constants below steer the whole run.
 */
const root = join(import.meta.dirname, "..");
/**
 * `??` falls back only when the variable is unset, so an empty string here and in the counts below
 * reads as 0, not as the default.
 */
const seed = Number(process.env.DIGITS_SEED ?? 2811);
const lineCount = Number(process.env.DIGITS_LINES ?? 10000);
const heldOutCount = Number(process.env.DIGITS_HELD_OUT ?? 300);
const iterations = Number(process.env.DIGITS_ITERATIONS ?? 60000);
/**
 * `main` deletes this folder with everything in it at the start of each run, so DIGITS_WORK must
 * name a folder that holds nothing else.
 */
const work = process.env.DIGITS_WORK ?? join(root, ".digits-training");
const output = process.env.DIGITS_OUT ?? join(root, "scripts", "ocr-models", "digits.traineddata.gz");
/**
 * Serves as file stem, output subfolder and tesseract language name alike; the paths built in
 * `main` rely on all three being the same.
 */
const modelName = "digits";
// A small network: one convolution, then LSTMs; the output layer's size comes from the character set.
const netSpec = "[1,36,0,1 Ct3,3,16 Mp3,3 Lfys48 Lfx96 Lrx96 Lfx96 O1c###]";

/** Fonts from Debian's font packages (fonts-noto-core, fonts-kacst, fonts-arabeyes, fonts-hosny-amiri). */
const systemFonts = [
  "Noto Sans Arabic",
  "Noto Naskh Arabic",
  "Noto Kufi Arabic",
  "Noto Sans Mono",
  "KacstBook",
  "KacstOffice",
  "KacstNaskh",
  "KacstDigital",
  "AlArabiya",
  "Sharjah",
  "Amiri",
  "KacstOne",
];
/** Receipt-like fonts from npm, as [family, package, file stem]. */
const npmFonts: [string, string, string][] = [
  ["Plex", "ibm-plex-sans-arabic", "ibm-plex-sans-arabic"],
  ["Cairo", "cairo", "cairo"],
  ["Almarai", "almarai", "almarai"],
  ["Readex Pro", "readex-pro", "readex-pro"],
  ["Tajawal", "tajawal", "tajawal"],
];
/**
 * Each name must match an entry of the two lists above exactly, because `main` removes these from
 * the training fonts by string comparison.
 */
const heldOutFonts = ["Tajawal", "Amiri", "KacstOne"];

const debianPackages = ["tesseract-ocr", "fonts-noto-core", "fonts-hosny-amiri", "fonts-kacst", "fonts-kacst-one", "fonts-arabeyes"];

function have(command: string): boolean {
  try {
    execFileSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

function ensureTools(): void {
  // `fc-list` prints nothing for a family it doesn't know, so blank output, not the exit status,
  // marks a font as missing.
  const fontsMissing = systemFonts.some((f) => !execFileSync("fc-list", [f], { encoding: "utf8" }).trim());
  if (have("lstmtraining") && have("combine_lang_model") && !fontsMissing) return;
  console.log(`Installing ${debianPackages.join(", ")} from Debian's packages`);
  execFileSync("apt-get", ["update"], { stdio: "inherit" });
  execFileSync("apt-get", ["install", "-y", "--no-install-recommends", ...debianPackages], { stdio: "inherit" });
}

/**
 * Collects up to four faces per family (two subsets in two weights). The files are passed on as
 * base64 because arguments to the page must be serializable.
 */
function npmFontFaces(): { family: string; base64: string; weight: number }[] {
  const faces: { family: string; base64: string; weight: number }[] = [];
  for (const [family, pkg, stem] of npmFonts) {
    for (const subset of ["arabic", "latin"]) {
      for (const weight of [400, 700]) {
        const file = join(root, "node_modules", "@fontsource", pkg, "files", `${stem}-${subset}-${weight}-normal.woff2`);
        if (existsSync(file)) faces.push({ family, weight, base64: readFileSync(file).toString("base64") });
      }
    }
  }
  return faces;
}

/**
 * `text` is the label without direction marks; `png` is bare base64 without the data URL prefix.
 */
interface Drawn {
  text: string;
  png: string;
}

/** Draws each line in its font on a canvas, damages it as a phone photo or a worn print would, crops tight. */
async function drawLines(lines: { text: string; font: string }[], drawSeed: number): Promise<Drawn[]> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });
  try {
    const page = await browser.newPage();
    await page.setContent("<html><body></body></html>");
    // The script runner names inner functions through a helper that the page does not have.
    await page.evaluate("window.__name = (f) => f");
    // Each face is loaded before any line is drawn: a canvas doesn't wait for a font and would
    // measure and draw in the fallback.
    await page.evaluate(async (faces) => {
      for (const f of faces) {
        const bytes = Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0));
        const face = new FontFace(f.family, bytes, { weight: String(f.weight) });
        document.fonts.add(await face.load());
      }
    }, npmFontFaces());
    const drawn: Drawn[] = [];
    // Splitting the work keeps each exchange with the page small. The batch size also feeds the
    // seeds, so changing it changes the pictures.
    const batch = 250;
    for (let start = 0; start < lines.length; start += batch) {
      const part = lines.slice(start, start + batch);
      const pngs = await page.evaluate(
        async ({ part, partSeed }) => {
          // The page function is serialized and can't reach the imported generator, so a 32-bit
          // one is written inline. Each batch starts from its own seed: with drawing seed 2811,
          // the batch at 250 gets 2811 + 250 × 7919 = 1982561. Adding, dropping or moving a
          // `rand()` call alters what follows it in the batch.
          let s = partSeed >>> 0;
          const rand = () => {
            s = (s + 0x6d2b79f5) >>> 0;
            let t = s;
            t = Math.imul(t ^ (t >>> 15), t | 1);
            t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
            return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
          };
          const load = (url: string) =>
            new Promise<HTMLImageElement>((resolve, reject) => {
              const img = new Image();
              img.onload = () => resolve(img);
              img.onerror = reject;
              img.src = url;
            });
          const out: string[] = [];
          for (const { text: logical, font } of part) {
            // Drawn strictly left to right, so the picture's order is the order of the label (Arabic-Indic
            // numbers would otherwise swap places around the blanks between them).
            const text = `\u202d${logical}\u202c`;
            // Sizes run from 16 to 41 px, and about three lines in ten are bold.
            const size = 16 + Math.floor(rand() * 26);
            const weight = rand() < 0.3 ? 700 : 400;
            const canvas = document.createElement("canvas");
            const ctx = canvas.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
            ctx.font = `${weight} ${size}px "${font}", "DejaVu Sans"`;
            // Leaves one font size of paper on either side, which keeps the slightly turned text
            // inside. A 100 px text at size 20 gets a canvas of 140 by 44.
            const width = Math.ceil(ctx.measureText(text).width) + size * 2;
            const height = Math.ceil(size * 2.2);
            canvas.width = width;
            canvas.height = height;
            // Paper is 215 to 254 and ink 0 to 79, so the ink threshold of 150 further down falls
            // between them even after noise of at most 14 either way.
            const paper = 215 + Math.floor(rand() * 40);
            ctx.fillStyle = `rgb(${paper},${paper},${paper - Math.floor(rand() * 12)})`;
            // The paper is filled before the rotation is set, otherwise the turned rectangle would
            // leave the corners uncovered.
            ctx.fillRect(0, 0, width, height);
            ctx.translate(width / 2, height / 2);
            // At most 0.025 radians either way, about 1.4 degrees, turned around the canvas centre
            // by the two translations.
            ctx.rotate((rand() - 0.5) * 0.05);
            ctx.translate(-width / 2, -height / 2);
            const blur = rand() < 0.5 ? 0 : rand() * 1.1;
            ctx.filter = blur > 0 ? `blur(${blur.toFixed(2)}px)` : "none";
            const ink = Math.floor(rand() * 80);
            ctx.fillStyle = `rgb(${ink},${ink},${ink})`;
            // Set again because assigning the canvas width or height resets the context, including
            // the font used for measuring.
            ctx.font = `${weight} ${size}px "${font}", "DejaVu Sans"`;
            ctx.textBaseline = "middle";
            ctx.direction = "ltr";
            ctx.fillText(text, size, height / 2);
            // The transform and the filter must both be cleared here, or drawing the JPEG back
            // would turn and blur the picture a second time.
            ctx.setTransform(1, 0, 0, 1, 0, 0);
            ctx.filter = "none";
            const pixels = ctx.getImageData(0, 0, width, height);
            const noise = rand() * 28;
            for (let i = 0; i < pixels.data.length; i += 4) {
              // One offset is shared by the three colour channels, so the noise changes brightness
              // and not hue; alpha stays untouched.
              const n = (rand() - 0.5) * noise;
              for (let c = 0; c < 3; c += 1) pixels.data[i + c] = Math.max(0, Math.min(255, (pixels.data[i + c] as number) + n));
            }
            ctx.putImageData(pixels, 0, 0);
            // Encoding to JPEG and drawing the decoded image back leaves the compression damage in
            // the pixels. Decoding is asynchronous, hence the wait for the load.
            const damaged = await load(canvas.toDataURL("image/jpeg", 0.35 + rand() * 0.6));
            ctx.drawImage(damaged, 0, 0);
            // Tight crop to the ink, a few pixels of paper kept around it.
            const grey = ctx.getImageData(0, 0, width, height).data;
            // The box starts inverted, so the first ink pixel sets all four sides.
            let x0 = width;
            let y0 = height;
            let x1 = -1;
            let y1 = -1;
            for (let y = 0; y < height; y += 1) {
              for (let x = 0; x < width; x += 1) {
                // Only the red channel is read, which is enough for near-grey pixels.
                if ((grey[(y * width + x) * 4] as number) < 150) {
                  if (x < x0) x0 = x;
                  if (x > x1) x1 = x;
                  if (y < y0) y0 = y;
                  if (y > y1) y1 = y;
                }
              }
            }
            const pad = 2 + Math.floor(rand() * 4);
            x0 = Math.max(0, x0 - pad);
            y0 = Math.max(0, y0 - pad);
            x1 = Math.min(width - 1, x1 + pad);
            y1 = Math.min(height - 1, y1 + pad);
            const crop = document.createElement("canvas");
            // If no pixel counted as ink, the box is still inverted and its size negative; the
            // lower bound of 1 then yields a one-pixel crop.
            crop.width = Math.max(1, x1 - x0 + 1);
            crop.height = Math.max(1, y1 - y0 + 1);
            const cctx = crop.getContext("2d") as CanvasRenderingContext2D;
            cctx.filter = "grayscale(1)";
            cctx.drawImage(canvas, x0, y0, crop.width, crop.height, 0, 0, crop.width, crop.height);
            out.push(crop.toDataURL("image/png").slice("data:image/png;base64,".length));
          }
          return out;
        },
        { part, partSeed: (drawSeed + start * 7919) >>> 0 },
      );
      // The page returns pictures in the order of `part`, so the index pairs each with its label.
      pngs.forEach((png, i) => drawn.push({ text: (part[i] as { text: string }).text, png }));
      process.stdout.write(`\rdrawn ${drawn.length} / ${lines.length}`);
    }
    process.stdout.write("\n");
    return drawn;
  } finally {
    await browser.close();
  }
}

/**
 * Reads the size straight from the PNG header: 8 signature bytes, then 4 for the chunk length and
 * 4 for its type, put the big-endian width at byte 16 and the height at byte 20.
 */
function pngSize(png: Buffer): { width: number; height: number } {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** One box per character, each spanning the whole line, as the line trainer expects. */
function lineBoxes(text: string, width: number, height: number): string {
  // Spreading splits by code point, blanks included. The text "12" on an 80 by 30 picture gives "1
  // 0 0 80 30 0" and "2 0 0 80 30 0".
  const rows = [...text].map((c) => `${c} 0 0 ${width} ${height} 0`);
  // A tab entry marks the end of the text line for the trainer.
  rows.push(`\t 0 0 ${width} ${height} 0`);
  return `${rows.join("\n")}\n`;
}

/**
 * Runs the jobs with at most `size` at once. The workers share `next`, and nothing is awaited
 * between testing and raising it, so no job is taken twice. The first job that fails rejects the
 * whole call.
 */
async function runPool(jobs: (() => Promise<void>)[], size: number): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: size }, async () => {
      while (next < jobs.length) {
        const job = jobs[next] as () => Promise<void>;
        next += 1;
        await job();
      }
    }),
  );
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    // One OpenMP thread per process, because the pool already runs many side by side; the caller's
    // `env` comes last and can override it.
    const child = spawn(command, args, { env: { ...process.env, OMP_THREAD_LIMIT: "1", ...env } });
    let text = "";
    child.stdout.on("data", (d: Buffer) => (text += d.toString()));
    child.stderr.on("data", (d: Buffer) => (text += d.toString()));
    child.on("error", reject);
    // Waits for `close` rather than `exit`, so both output streams have been read to the end
    // before the text is used.
    child.on("close", (code) => (code === 0 ? resolve(text) : reject(new Error(`${command} ${args.join(" ")} failed:\n${text}`))));
  });
}

/** Writes the images, their texts and boxes, and the recognizer's line files; returns the line file paths. */
async function writeSet(name: string, drawn: Drawn[]): Promise<{ lstmf: string[]; pngs: string[] }> {
  const dir = join(work, name);
  mkdirSync(dir, { recursive: true });
  const jobs: (() => Promise<void>)[] = [];
  const lstmf: string[] = [];
  const pngs: string[] = [];
  drawn.forEach((d, i) => {
    // Zero-padded numbering, for example `line-00042`; the extensions added below tie a line's
    // files together.
    const base = join(dir, `line-${String(i).padStart(5, "0")}`);
    const png = Buffer.from(d.png, "base64");
    const { width, height } = pngSize(png);
    writeFileSync(`${base}.png`, png);
    writeFileSync(`${base}.gt.txt`, `${d.text}\n`);
    writeFileSync(`${base}.box`, lineBoxes(d.text, width, height));
    lstmf.push(`${base}.lstmf`);
    pngs.push(`${base}.png`);
    // Only queued here. Tesseract finds the box file by the shared base name, so the files above
    // must be written before the pool starts. Mode 13 treats the picture as one raw line, and
    // `lstm.train` makes it write `.lstmf` instead of text.
    jobs.push(() => run("tesseract", [`${base}.png`, base, "--psm", "13", "lstm.train"]).then(() => undefined));
  });
  // Leaves two cores free but keeps at least one worker: 8 cores give 6, 2 give 1.
  await runPool(jobs, Math.max(1, cpus().length - 2));
  // Pictures that yielded no line file are dropped from `lstmf` only. `pngs` stays complete and in
  // order, which `measure` needs to pair it with the true texts.
  return { lstmf: lstmf.filter((f) => existsSync(f)), pngs };
}

/**
 * Edit distance holding just two rows of the table. Reading "12.5" as "125" costs 1; if `a` is
 * empty, the result is the length of `b`.
 */
function levenshtein(a: string[], b: string[]): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= b.length; j += 1) {
      current[j] = Math.min(
        (previous[j] as number) + 1,
        (current[j - 1] as number) + 1,
        (previous[j - 1] as number) + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    previous = current;
  }
  return previous[b.length] as number;
}

/** Reads each held-out line with the given model; character error rate and the share of exact lines. */
async function measure(tessdata: string, lang: string, pngs: string[], truths: string[]): Promise<{ cer: number; exact: number }> {
  // Filled by index, since the pool finishes its jobs in no fixed order.
  const read: string[] = new Array<string>(pngs.length).fill("");
  await runPool(
    pngs.map((png, i) => async () => {
      read[i] = (await run("tesseract", [png, "-", "--psm", "7", "--tessdata-dir", tessdata, "-l", lang])).trim();
    }),
    Math.max(1, cpus().length - 2),
  );
  let errors = 0;
  let chars = 0;
  let exact = 0;
  truths.forEach((truth, i) => {
    const got = (read[i] as string).replace(/\s+/g, " ");
    errors += levenshtein([...truth], [...got]);
    // Errors and characters are summed over all lines before dividing, so long lines weigh more: 3
    // errors in 600 characters make 0.5%.
    chars += [...truth].length;
    if (got === truth) exact += 1;
  });
  return { cer: errors / chars, exact: exact / truths.length };
}

async function main(): Promise<void> {
  const started = Date.now();
  ensureTools();
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  // One random stream supplies the training lines, their fonts, the held-out lines and their
  // fonts, in that order. Changing the training count therefore changes the held-out set too.
  const rand = mulberry32(seed);
  const allFonts = [...systemFonts, ...npmFonts.map(([family]) => family)];
  // Of the 17 families, 3 are held out and 14 remain for training.
  const trainFonts = allFonts.filter((f) => !heldOutFonts.includes(f));
  const pick = (fonts: string[]) => fonts[Math.floor(rand() * fonts.length)] as string;
  const trainLines = makeNumberLines(lineCount, rand).map((text) => ({ text, font: pick(trainFonts) }));
  const heldOutLines = makeNumberLines(heldOutCount, rand).map((text) => ({ text, font: pick(heldOutFonts) }));

  const train = await writeSet("train", await drawLines(trainLines, seed));
  // The altered seed keeps the held-out pictures from repeating the training set's sequence of
  // damage.
  const heldOut = await writeSet("held-out", await drawLines(heldOutLines, seed ^ 0x5bd1e995));
  console.log(`line files: ${train.lstmf.length} training, ${heldOut.lstmf.length} held out`);

  // The character set from the training texts, and a starter model holding it.
  const texts = join(work, "all.txt");
  // Held-out texts are left out, so the model can only output characters that occur in the
  // training lines.
  writeFileSync(texts, `${trainLines.map((l) => l.text).join("\n")}\n`);
  await run("unicharset_extractor", ["--output_unicharset", join(work, "unicharset"), "--norm_mode", "1", texts]);
  const scriptDir = join(work, "script");
  mkdirSync(scriptDir, { recursive: true });
  // The tool insists on a radical table, which only Han scripts need: an empty one serves.
  writeFileSync(join(scriptDir, "radical-stroke.txt"), "\n");
  await run("combine_lang_model", [
    "--input_unicharset", join(work, "unicharset"),
    "--script_dir", scriptDir,
    "--output_dir", work,
    "--lang", modelName,
    "--pass_through_recoder",
  ]);
  // `combine_lang_model` writes into a subfolder named after the language.
  const starter = join(work, modelName, `${modelName}.traineddata`);
  // The first line of a unicharset file is its number of entries, which sizes the output layer: 25
  // entries would turn `O1c###` into `O1c25`.
  const classes = readFileSync(join(work, "unicharset"), "utf8").split("\n")[0]?.trim() ?? "";

  // Every tenth training line checks progress; the held-out fonts stay out of training altogether.
  const trainList = join(work, "train.list");
  const evalList = join(work, "eval.list");
  // If all 10000 default lines yield a line file, 9000 train and 1000 check progress.
  writeFileSync(trainList, `${train.lstmf.filter((_, i) => i % 10 !== 0).join("\n")}\n`);
  writeFileSync(evalList, `${train.lstmf.filter((_, i) => i % 10 === 0).join("\n")}\n`);
  mkdirSync(join(work, "checkpoints"), { recursive: true });
  const checkpoint = join(work, "checkpoints", modelName);
  // Training ends at the iteration limit or the target error rate, whichever comes first.
  const log = await run("lstmtraining", [
    "--traineddata", starter,
    "--net_spec", netSpec.replace("###", classes),
    "--model_output", checkpoint,
    "--learning_rate", "0.002",
    "--train_listfile", trainList,
    "--eval_listfile", evalList,
    "--max_iterations", String(iterations),
    "--target_error_rate", "0.005",
  ]);
  writeFileSync(join(work, "lstmtraining.log"), log);
  console.log(log.split("\n").filter((l) => /At iteration|Finished|best/i.test(l)).slice(-4).join("\n"));

  const final = join(work, `${modelName}.traineddata`);
  // A second run turns the last checkpoint into a usable model with integer weights; it needs the
  // same starter file for the character set.
  await run("lstmtraining", [
    "--stop_training",
    "--convert_to_int",
    "--continue_from", `${checkpoint}_checkpoint`,
    "--traineddata", starter,
    "--model_output", final,
  ]);
  const tessdata = join(work, "tessdata");
  mkdirSync(tessdata, { recursive: true });
  // Tesseract looks for `<language>.traineddata` in the folder it is given, so the model gets one
  // of its own.
  copyFileSync(final, join(tessdata, `${modelName}.traineddata`));
  const truths = heldOutLines.map((l) => l.text);
  // Measures the converted integer model, the same bytes that are packed below, so the reported
  // rates include any loss from the conversion.
  const ours = await measure(tessdata, modelName, heldOut.pngs, truths);
  const report = [
    `seed ${seed}, ${lineCount} training lines, ${iterations} iterations at most`,
    `held-out fonts: ${heldOutFonts.join(", ")}; ${truths.length} lines`,
    `character error rate ${(ours.cer * 100).toFixed(1)}%, exact lines ${(ours.exact * 100).toFixed(1)}%`,
    `model ${readFileSync(final).length} bytes; ${((Date.now() - started) / 60000).toFixed(1)} min in all`,
  ].join("\n");
  console.log(report);
  writeFileSync(join(work, "report.txt"), `${report}\n`);
  mkdirSync(dirname(output), { recursive: true });
  // Written last, so a run that fails earlier leaves the previous model in place.
  writeFileSync(output, gzipSync(readFileSync(final), { level: 9 }));
  console.log(`wrote ${output}`);
}

await main();
