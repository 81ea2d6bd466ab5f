#!/usr/bin/env node
// Records the help sheet's tutorial videos from the app itself: a scripted walk through adding an expense,
// once in Arabic and once in English, on a phone-sized screen against a throwaway server and database.
// Writes public/tutorial-{ar,en}.webm and their captions public/tutorial-{ar,en}.vtt.
//
//   node scripts/record-tutorials.mjs        (SKIP_BUILD=1 reuses dist/; TUTORIAL_PORT picks the port)
//
// Needs Chromium (CHROMIUM_PATH or on PATH) and ffmpeg (Debian package `ffmpeg`): the browser's frames are
// encoded by ffmpeg, first by the recorder and then once more to trim the start and make the file small.
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium, root } from "./lib.mjs";

/**
 * The server listens on this port and the browser opens the same loopback origin, so a port
 * already in use needs TUTORIAL_PORT set to a free one.
 */
const port = Number(process.env.TUTORIAL_PORT ?? 8260);
const origin = `http://127.0.0.1:${port}`;
const size = { width: 390, height: 844 };

/**
 * The button and field names must match what the app shows in that language, because `record`
 * finds its controls by them. The four cues follow the order of the steps there and become the
 * captions.
 */
const words = {
  en: {
    add: "＋ Add expense or income",
    expense: "Expense",
    amount: "Amount",
    category: "Category",
    coffee: "☕ Coffee",
    save: "Save transaction",
    cues: [
      "Press ＋ to add an expense or income",
      "Choose Expense and type the amount",
      "Pick the category",
      "Save: the balance updates at once",
    ],
  },
  ar: {
    add: "＋ أضف مصروف أو دخل",
    expense: "مصروف",
    amount: "المبلغ",
    category: "التصنيف",
    coffee: "☕ قهوة",
    save: "حفظ العملية",
    cues: [
      "دوس ＋ عشان تضيف مصروف أو دخل",
      "اختار «مصروف» واكتب المبلغ",
      "اختار التصنيف",
      "احفظ: الرصيد بيتحدث على طول",
    ],
  },
};

/**
 * A command that cannot start or is killed by a signal has a null status, so it throws here just
 * like a non-zero exit.
 */
function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: ["ignore", "inherit", "inherit"], ...options });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(" ")} failed`);
  return r;
}

function which(name) {
  const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
  return r.status === 0 ? r.stdout.trim() : null;
}

// The recorder looks for its encoder in the browser registry; point a private registry at the system ffmpeg.
function useSystemFfmpeg(ffmpeg, work) {
  const browsers = JSON.parse(readFileSync(join(root, "node_modules/playwright-core/browsers.json"), "utf8"));
  // The folder name carries the revision that the installed playwright-core lists for itself, so
  // the link still matches after an upgrade.
  const revision = browsers.browsers.find((b) => b.name === "ffmpeg").revision;
  const dir = join(work, "registry", `ffmpeg-${revision}`);
  mkdirSync(dir, { recursive: true });
  symlinkSync(ffmpeg, join(dir, "ffmpeg-linux"));
  process.env.PLAYWRIGHT_BROWSERS_PATH = join(work, "registry");
}

/**
 * Resolves once the health route answers, trying again 250 ms after each failed attempt for up to
 * 30 seconds. On timeout the child is killed before throwing, since the caller has no handle to
 * stop it with.
 */
async function startServer(dataDir) {
  const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      NODE_ENV: "test",
      PUBLIC_ORIGIN: origin,
    },
  });
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${origin}/api/health`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  server.kill();
  throw new Error(`the server did not answer on ${origin}`);
}

/**
 * Seconds to a WebVTT time: 65.25 becomes 65250 ms and then 01:05.250. Rounding to whole
 * milliseconds first lets a value such as 59.9996 carry over to 01:00.000, and negative times
 * become zero.
 */
const stamp = (s) => {
  const ms = Math.max(0, Math.round(s * 1000));
  const mm = String(Math.floor(ms / 60000)).padStart(2, "0");
  const ss = String(Math.floor((ms % 60000) / 1000)).padStart(2, "0");
  return `${mm}:${ss}.${String(ms % 1000).padStart(3, "0")}`;
};

// A ring where the finger lands, so a viewer sees what is pressed. Runs in the page.
/* global document, requestAnimationFrame */
const showTaps = () => {
  document.addEventListener(
    "pointerdown",
    (e) => {
      const ring = document.createElement("div");
      ring.setAttribute("aria-hidden", "true");
      // Taking 22 px, half the ring's 44 px, off each coordinate puts it around the touch point.
      // Without `pointerEvents: "none"` the ring would lie over the button and catch the rest of
      // the click.
      Object.assign(ring.style, {
        position: "fixed",
        left: `${e.clientX - 22}px`,
        top: `${e.clientY - 22}px`,
        width: "44px",
        height: "44px",
        borderRadius: "50%",
        border: "3px solid #f5a623",
        background: "rgba(245,166,35,0.25)",
        zIndex: "99999",
        pointerEvents: "none",
        transition: "transform 500ms ease-out, opacity 500ms ease-out",
      });
      document.body.append(ring);
      requestAnimationFrame(() => {
        ring.style.transform = "scale(1.6)";
        ring.style.opacity = "0";
      });
      // Waits longer than the 500 ms transition, so the ring has faded before it leaves the page.
      setTimeout(() => ring.remove(), 650);
    },
    true,
  );
};

/**
 * Walks through one expense in one language, noting when each caption starts, then cuts the raw
 * recording to the walk and writes the video and its captions. Caption times and the cut share one
 * clock, which starts at `opened` and is shifted by `start`.
 */
async function record(chromium, executablePath, lang, work) {
  const w = words[lang];
  const videoDir = join(work, `video-${lang}`);
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
  const context = await browser.newContext({
    baseURL: origin,
    viewport: size,
    deviceScaleFactor: 1,
    recordVideo: { dir: videoDir, size },
  });
  // Init scripts run before the page's own code, so the app already finds the language and light
  // appearance in storage on its first load.
  await context.addInitScript(
    ([l]) => {
      localStorage.setItem("locale", l);
      localStorage.setItem("tovana.appearance.v1", "light");
    },
    [lang],
  );
  await context.addInitScript(showTaps);
  // The context's request client shares its cookies with the context's pages, so the session from
  // registering carries over to the page opened below.
  const register = await context.request.post("/api/auth/register", {
    data: {
      email: `tutorial.${lang}.${Date.now()}@example.com`,
      password: "correct-horse-battery-42",
      firstName: lang === "ar" ? "منى" : "Mona",
      lastName: lang === "ar" ? "عادل" : "Adel",
      phone: "+201001234567",
      birthDate: "1990-05-17",
      locale: lang,
      ageConfirmed: true,
      acceptTerms: true,
      acceptPrivacy: true,
      researchConsent: false,
      marketingConsent: false,
    },
  });
  if (register.status() !== 200) throw new Error(`registration failed: ${register.status()}`);

  // The recording starts with the page.
  const page = await context.newPage();
  const opened = Date.now();
  await page.goto("/");
  const add = page.getByRole("button", { name: w.add });
  await add.waitFor();
  await page.waitForTimeout(400);
  // Seconds from opening the page until the add button was ready. Subtracting it from later times
  // puts the first cue at about zero, where the trimmed video begins.
  const start = (Date.now() - opened) / 1000;
  const cues = [];
  const cue = (text) => cues.push({ at: (Date.now() - opened) / 1000 - start, text });

  cue(w.cues[0]);
  await page.waitForTimeout(1800);
  await add.click();
  const sheet = page.getByRole("dialog");
  await sheet.waitFor();
  await page.waitForTimeout(900);
  cue(w.cues[1]);
  await sheet.getByRole("button", { name: w.expense, exact: true }).click();
  await page.waitForTimeout(500);
  await sheet.getByLabel(w.amount, { exact: true }).pressSequentially("85", { delay: 300 });
  await page.waitForTimeout(1000);
  cue(w.cues[2]);
  await sheet.getByLabel(w.category).selectOption({ label: w.coffee });
  await page.waitForTimeout(1600);
  cue(w.cues[3]);
  await sheet.getByRole("button", { name: w.save }).click();
  await sheet.waitFor({ state: "hidden" });
  // Holds the final screen so the last caption can be read and the new balance seen.
  await page.waitForTimeout(3000);
  const end = (Date.now() - opened) / 1000 - start;

  const video = page.video();
  const stopped = Date.now();
  // The video file is complete only after its context closes, so this must come before ffprobe and
  // ffmpeg read it.
  await context.close();
  await browser.close();
  const raw = await video.path();
  // The recording's clock begins with its first painted frame, not with the page: place the walk by its end.
  const rawDuration = Number(
    spawnSync(
      "ffprobe",
      ["-v", "error", "-show_entries", "format=duration", "-of", "default=nw=1:nk=1", raw],
      {
        encoding: "utf8",
      },
    ).stdout,
  );
  // Both clocks stop at nearly the same moment, so the start is found by counting back from the
  // end. If the page was open for 12.5 s, the recording lasts 12.0 s and `start` is 2.0, the cut
  // falls at 1.5 s.
  const cut = Math.max(0, rawDuration - (stopped - opened) / 1000 + start);

  const out = join(root, "public", `tutorial-${lang}.webm`);
  // Constant frame rate first, so the still moments before the first change are kept, then the cut.
  run("ffmpeg", [
    "-loglevel",
    "error",
    "-y",
    "-i",
    raw,
    "-an",
    "-vf",
    `fps=15,trim=start=${cut.toFixed(3)}:duration=${end.toFixed(3)},setpts=PTS-STARTPTS`,
    "-c:v",
    "libvpx-vp9",
    "-b:v",
    "0",
    "-crf",
    "40",
    "-row-mt",
    "1",
    "-deadline",
    "good",
    "-cpu-used",
    "4",
    out,
  ]);
  const vtt = ["WEBVTT", ""];
  cues.forEach((c, i) => {
    // Each caption lasts until the next one begins, and the last until the end of the walk, so
    // there are no gaps between them.
    vtt.push(`${stamp(c.at)} --> ${stamp(i + 1 < cues.length ? cues[i + 1].at : end)}`, c.text, "");
  });
  writeFileSync(join(root, "public", `tutorial-${lang}.vtt`), vtt.join("\n"));

  const probe = spawnSync(
    "ffprobe",
    ["-v", "error", "-show_entries", "format=duration", "-of", "default=nw=1:nk=1", out],
    { encoding: "utf8" },
  );
  console.log(
    `public/tutorial-${lang}.webm: ${(statSync(out).size / 1024).toFixed(0)} KB, ${Number(probe.stdout).toFixed(1)} s`,
  );
}

async function main() {
  const chromiumPath = findChromium();
  const ffmpeg = which("ffmpeg");
  // Checked before the build and the temporary folder, so a missing tool leaves nothing behind.
  if (!chromiumPath || !ffmpeg || !which("ffprobe")) {
    console.error(
      "Recording needs Chromium (CHROMIUM_PATH or on PATH) and ffmpeg with ffprobe (Debian: apt-get install ffmpeg).",
    );
    process.exit(1);
  }
  if (process.env.SKIP_BUILD !== "1") run("npx", ["vite", "build", "--logLevel", "warn"]);
  const work = mkdtempSync(join(tmpdir(), "tovana-tutorial-"));
  useSystemFfmpeg(ffmpeg, work);
  // Loaded after `useSystemFfmpeg` has set PLAYWRIGHT_BROWSERS_PATH, so the private registry is in
  // place when Playwright works out where its ffmpeg is.
  const { chromium } = await import("@playwright/test");
  const server = await startServer(join(work, "data"));
  // The server and the work folder, with its database, raw videos and ffmpeg link, are removed
  // even when a recording throws.
  try {
    for (const lang of ["ar", "en"]) await record(chromium, chromiumPath, lang, work);
  } finally {
    server.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
