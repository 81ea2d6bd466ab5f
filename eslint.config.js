// Lint doubles as the architecture check: the import boundaries written in ARCHITECTURE.md are the
// restrictions below, so a module that crosses a layer fails `npm run lint`.
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Files allowed to touch the browser or the device. Every other non-view module under src/ is pure.
const deviceModules = ["src/app/api.ts", "src/app/device.ts", "src/native/**", "src/pwa/**", "src/**/*.browser.ts", "src/main.tsx"];
const tests = ["**/*.test.ts", "**/*.test.tsx", "tests/**", "src/test-setup.ts"];

const browserGlobals = ["window", "document", "localStorage", "sessionStorage", "navigator", "location", "XMLHttpRequest", "indexedDB"].map(
  (name) => ({ name, message: "Pure modules take what they need as arguments; device access lives in src/app/device.ts or src/native/." }),
);
const noFetch = { name: "fetch", message: "Every Service API call goes through src/app/api.ts." };

const serverPaths = { group: ["**/server/**"], allowTypeImports: true, message: "The client may only import wire types from the server." };
const reactImports = { group: ["react", "react-dom", "react/*", "react-dom/*"], message: "Pure modules hold no views." };
const viewImports = { group: ["**/*.tsx", "**/app/api", "**/app/api.ts", "**/app/device", "**/app/device.ts", "**/native/**"], message: "The server reuses pure modules only." };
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
  {
    files: ["src/**/*.ts"],
    ignores: [...deviceModules, ...tests],
    rules: {
      "no-restricted-globals": ["error", noFetch, ...browserGlobals],
      "no-restricted-imports": ["error", { patterns: [serverPaths, reactImports, viewImports] }],
    },
  },
  { files: ["src/app/api.ts", ...tests], rules: { "no-restricted-globals": "off" } },
  {
    files: ["server/**/*.ts"],
    ignores: [...tests, ...routeMounts],
    rules: { "no-restricted-imports": ["error", { patterns: [reactImports, viewImports, routesImports] }] },
  },
  {
    files: routeMounts,
    rules: { "no-restricted-imports": ["error", { patterns: [reactImports, viewImports] }] },
  },
);
