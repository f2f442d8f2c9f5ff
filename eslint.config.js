// @ts-check
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import { importX } from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";

// Who may import whom: each layer lists the folders it must never reach.
const layerZones = [
  { target: "./src/bridge", from: ["./src/platform", "./src/toolkit", "./src/app", "./src/host"] },
  { target: "./src/platform", from: ["./src/toolkit", "./src/app", "./src/host"] },
  { target: "./src/toolkit", from: ["./src/app", "./src/host"] },
  { target: "./src/app", from: ["./src/host"] },
  { target: "./src/host", from: ["./src/app", "./src/platform", "./src/toolkit"] },
].flatMap(({ target, from }) =>
  from.map((f) => ({ target, from: f, message: `${target.slice(2)} may not import ${f.slice(2)}.` })),
);

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "test-results/", "playwright-report/", "reports/", ".stryker-tmp/"] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { "import-x": importX, "react-hooks": reactHooks },
    settings: {
      "import-x/resolver-next": [createTypeScriptImportResolver({ project: "./tsconfig.json" })],
    },
    rules: {
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/switch-exhaustiveness-check": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "import-x/no-cycle": "error",
      // A hook called after an early return draws the next render with the wrong state.
      "react-hooks/rules-of-hooks": "error",
      "import-x/no-restricted-paths": ["error", { zones: layerZones }],
      "no-restricted-syntax": [
        "error",
        { selector: "ExportAllDeclaration", message: "Name what you export; no `export *`." },
        {
          // React calls whatever an effect returns as its clean-up: a call's answer (a promise from
          // scrollIntoView, a boolean from Set.delete) must not slip out of an expression body.
          selector:
            "CallExpression[callee.name=/^use(Layout|Insertion)?Effect$/] > ArrowFunctionExpression[expression=true]:not([body.type='ArrowFunctionExpression'])",
          message: "Give an effect a block body, and return its clean-up there.",
        },
      ],
    },
  },
  {
    // Test support is for tests: shipped code never reaches into test/.
    files: ["src/**"],
    ignores: ["src/**/*.test.ts", "src/**/*.test.tsx"],
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        { zones: [...layerZones, { target: "./src", from: "./test", message: "Only tests may import test/." }] },
      ],
    },
  },
  {
    // The clock, timers and storage are the platform's: everything else goes through src/platform.
    files: ["src/bridge/**", "src/toolkit/**", "src/app/**"],
    rules: {
      "no-restricted-globals": [
        "error",
        ...["setTimeout", "setInterval", "clearTimeout", "clearInterval", "setImmediate", "requestAnimationFrame", "cancelAnimationFrame"].map(
          (name) => ({ name, message: "Use the timers of src/platform." }),
        ),
        { name: "Date", message: "Use the clock of src/platform." },
        { name: "localStorage", message: "Use the preferences store of src/platform." },
      ],
    },
  },
  {
    // The calendar of a time zone is built on Date: the one place below the platform that reads it.
    files: ["src/bridge/ZoneCalendar.ts", "src/bridge/ZoneCalendar.test.ts"],
    rules: { "no-restricted-globals": "off" },
  },
  {
    // A promise the app does not wait for goes through unawaited, which reports its failure;
    // `void` would drop it without a word.
    files: ["src/app/**", "src/toolkit/**"],
    ignores: ["src/**/*.test.ts", "src/**/*.test.tsx"],
    rules: {
      "@typescript-eslint/no-floating-promises": ["error", { ignoreVoid: false }],
    },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
  },
);
