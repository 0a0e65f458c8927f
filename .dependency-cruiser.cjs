// The direction of imports in src/, the absence of import cycles in src/ and service/ and between
// the subfolders of one feature, and no shipped module reaching the stand-in service or the test
// support. Run by `npm run deps` (dependency-cruiser's own command line) as part of `npm test`.

// Low to high: a folder may import only the folders before it.
const ORDER = [
  "core",
  "voice",
  "camera",
  "page",
  "chat",
  "roster",
  "room",
  "entry",
  "shell",
  "admin",
  "directory",
  "app",
];

const layerRules = ORDER.slice(0, -1)
  .map((folder, index) => ({ folder, index }))
  .slice(1)
  .map(({ folder, index }) => {
    const below = ORDER.slice(0, index);
    const above = ORDER.slice(index + 1);
    return {
      name: `${folder}-imports-downward`,
      severity: "error",
      comment:
        `src/${folder} may import only ${below.length ? below.map((f) => `src/${f}`).join(", ") : "itself"}` +
        " (the folders below it). To reach a higher floor, call it through a slot in src/core/hooks.ts" +
        " that src/app fills, or move the shared piece down.",
      from: { path: `^src/${folder}/` },
      to: { path: `^src/(${above.join("|")})/` },
    };
  });

/** @type {import("dependency-cruiser").IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "core-imports-only-core",
      severity: "error",
      comment:
        "src/core is the ground floor and imports only src/core. A call up into a feature goes through" +
        " a slot in src/core/hooks.ts that src/app fills at start-up.",
      from: { path: "^src/core/" },
      to: { pathNot: "^src/core/", dependencyTypesNot: ["npm", "npm-dev", "core"] },
    },
    ...layerRules,
    {
      name: "only-main-imports-app",
      severity: "error",
      comment: "src/app is the composition root: only src/main.ts imports it.",
      from: { pathNot: "^src/(main\\.ts$|app/)" },
      to: { path: "^src/app/" },
    },
    {
      name: "folder-in-layer-order",
      severity: "error",
      comment: `Every folder of src/ has a place in the layer order (${ORDER.join(" < ")}): add the new folder to ORDER in .dependency-cruiser.cjs.`,
      from: { path: "^src/[^/]+/", pathNot: `^src/(${ORDER.join("|")}|styles)/` },
      to: {},
    },
    {
      name: "no-cycle",
      severity: "error",
      comment:
        "Import cycle (type-only imports count). Move what both sides need into a module of its own" +
        " below both, or call up through src/core/hooks.ts.",
      from: { path: "^(src|service)/" },
      to: { circular: true },
    },
    {
      name: "no-subfolder-cycle",
      severity: "error",
      scope: "folder",
      comment:
        "The subfolders of one feature import one another in one direction only (type-only imports" +
        " count). Move what both sides need into a subfolder below both, or up into the feature's" +
        " top-level entry.",
      from: { path: "^src/[^/]+/[^/]+" },
      to: { path: "^src/[^/]+/[^/]+", circular: true },
    },
    {
      name: "shipped-imports-no-stand-in",
      severity: "error",
      comment:
        "What ships from src/ never imports the stand-in service (service/) or the test support" +
        " (test-support/): a test double that needs either lives in test-support/.",
      from: { path: "^src/", pathNot: "\\.test\\.ts$" },
      to: { path: "^(service|test-support)/" },
    },
    {
      name: "no-unresolvable",
      severity: "error",
      comment: "This import does not resolve to a file.",
      from: { path: "^(src|service)/" },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    // Tests are outside the source rules; their doubles and fixtures live in test-support/, which
    // only tests import.
    exclude: {
      path: ["node_modules", "\\.test\\.ts$"],
    },
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    // swc reads the sources as written, type-only imports included; this version cannot load
    // TypeScript 7's compiler.
    parser: "swc",
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      extensions: [".ts", ".js", ".json"],
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      mainFields: ["module", "main", "types"],
    },
  },
};
