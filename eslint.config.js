// Lint doubles as the architecture check: the import boundaries written in ARCHITECTURE.md are the
// restrictions below, so a module that crosses a layer fails `npm run lint`.
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Files allowed to touch the browser or the device. Every other non-view module under src/ is pure.
const deviceModules = ["src/core/api.ts", "src/core/device.ts", "src/core/ledger.ts", "src/native/**", "src/pwa/**", "src/**/*.browser.ts", "src/main.tsx"];
const tests = ["**/*.test.ts", "**/*.test.tsx", "tests/**", "src/test-setup.ts", "src/core/testing/**"];

const browserGlobals = ["window", "document", "localStorage", "sessionStorage", "navigator", "location", "XMLHttpRequest", "indexedDB"].map(
  (name) => ({ name, message: "Pure modules take what they need as arguments; device access lives in src/core/device.ts or src/native/." }),
);
const noFetch = { name: "fetch", message: "Every Service API call goes through src/core/api.ts." };

const serverPaths = { group: ["**/server/**"], allowTypeImports: true, message: "The client may only import wire types from the server." };
const reactImports = { group: ["react", "react-dom", "react/*", "react-dom/*"], message: "Pure modules hold no views." };
const viewImports = { group: ["**/*.tsx", "**/core/api", "**/core/api.ts", "**/core/device", "**/core/device.ts", "**/native/**"], message: "The server reuses pure modules only." };

// The client's floors: src/core is the ground floor, the subsystems stand on it, and the shell in src/app is
// the roof that only src/main.tsx mounts. A subsystem reaches another only through that one's index.ts, its
// face; test files may mount the whole shell.
const subsystems = ["text", "accounts", "entries", "commitments", "planning", "bank_messages", "daily", "communication", "pwa", "admin", "native"];
const shellPaths = { regex: "^(\\.\\.?/)+app(/|$)", message: "Only src/main.tsx mounts the shell (src/app); lower floors take what they need as props." };
const abovePaths = { regex: `^(\\.\\./)+(${[...subsystems, "app"].join("|")})(/|$)`, message: "src/core is the ground floor: it imports no subsystem and not the shell." };
const pastFace = (own) => ({
  regex: `^(\\.\\./)+(${subsystems.filter((s) => s !== own).join("|")})/(?!index$).+`,
  message: "Another subsystem is reached through its index.ts only.",
});
const floors = (own) => [shellPaths, ...(own === "core" ? [abovePaths] : own ? [pastFace(own)] : [])];
const clientFolders = ["core", ...subsystems];
// HTTP sits on top of the rules: only an area's routes and the list of areas mount routes files.
const routeMounts = ["server/**/routes.ts", "server/areas.ts"];
const routesImports = { group: ["**/routes", "**/routes.ts"], message: "Services and helpers never import routes; move the shared rule into a service." };

export default tseslint.config(
  { ignores: ["dist/**", "dist-server/**", "node_modules/**", "data/**", "public/**", "test-results/**", "playwright-report/**", ".tmp/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "no-restricted-globals": ["error", noFetch],
      "no-restricted-imports": ["error", { patterns: [serverPaths] }],
    },
  },
  // A file's import rules are one list, so each folder's floor rules are joined to the rules every client file
  // keeps; the last matching block wins.
  ...clientFolders.map((own) => ({
    files: [`src/${own}/**/*.{ts,tsx}`],
    ignores: tests,
    rules: { "no-restricted-imports": ["error", { patterns: [serverPaths, ...floors(own)] }] },
  })),
  {
    files: ["src/**/*.ts"],
    ignores: [...deviceModules, ...tests],
    rules: {
      "no-restricted-globals": ["error", noFetch, ...browserGlobals],
      "no-restricted-imports": ["error", { patterns: [serverPaths, reactImports, viewImports] }],
    },
  },
  ...clientFolders.map((own) => ({
    files: [`src/${own}/**/*.ts`],
    ignores: [...deviceModules, ...tests],
    rules: {
      "no-restricted-imports": ["error", { patterns: [serverPaths, reactImports, viewImports, ...floors(own)] }],
    },
  })),
  { files: ["src/core/api.ts", ...tests], rules: { "no-restricted-globals": "off" } },
  // The update check fetches the worker script itself, past every cache; it is no Service API call.
  { files: ["src/pwa/register.ts"], rules: { "no-restricted-globals": "off" } },
  // The receipt reader fetches its own engine and model files from /ocr/ to count the first download.
  { files: ["src/entries/capture/ocrEngine.browser.ts"], rules: { "no-restricted-globals": "off" } },
  {
    files: ["server/**/*.ts"],
    ignores: [...tests, ...routeMounts],
    rules: { "no-restricted-imports": ["error", { patterns: [reactImports, viewImports, routesImports] }] },
  },
  {
    files: routeMounts,
    rules: { "no-restricted-imports": ["error", { patterns: [reactImports, viewImports] }] },
  },
  // A journey takes `test` from tests/e2e/test.ts, so a run at a faked date reaches its pages too.
  {
    files: ["tests/e2e/**/*.e2e.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { paths: [{ name: "@playwright/test", message: "import from ./test, which shares a faked date" }] },
      ],
    },
  },
);
