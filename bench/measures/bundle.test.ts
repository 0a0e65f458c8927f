/*
 * Checks three functions of ./bundle on literal strings, with no build or browser: which scripts a
 * page's HTML loads first, the name left when a built file loses its hash, and the folder a source
 * path is counted under.
 */
import { describe, expect, it } from "vitest";
import { chunkName, firstRenderScripts, folderOf } from "./bundle";

describe("firstRenderScripts", () => {
  it("takes module scripts and modulepreloads of this origin, once each, in page order", () => {
    // Stylesheets, plain preloads, classic and inline scripts and both forms of foreign address
    // must drop out. The single-quoted relative address stays as written, and the repeated vendor
    // file counts once.
    const html = `<!doctype html><head>
      <script type="module" crossorigin src="/assets/index-a1.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/vendor-b2.js">
      <link rel="stylesheet" href="/assets/index-c3.css">
      <link rel="preload" as="script" href="/assets/late-d4.js">
      <script src="/assets/classic.js"></script>
      <script type='module' src='./assets/relative.js'></script>
      <script type="module" src="https://cdn.example/outside.js"></script>
      <script type="module" src="//cdn.example/scheme-less.js"></script>
      <link rel="modulepreload" href="/assets/vendor-b2.js">
      <script type="module">import "/assets/inline-only.js";</script>
    </head>`;
    expect(firstRenderScripts(html)).toEqual([
      "/assets/index-a1.js",
      "/assets/vendor-b2.js",
      "./assets/relative.js",
    ]);
  });
});

describe("chunkName", () => {
  // The hash in the index row itself ends in a dash, so cutting at the last dash would leave
  // "index-BzpxT_j"; "service-worker" has no hash and must stay whole.
  it.each([
    ["/dist/assets/control-chunk-DN5eO6KI.js", "control-chunk"],
    ["/dist/assets/index-BzpxT_j-.js", "index"],
    ["/dist/service-worker.js", "service-worker"],
    ["/dist/assets/outgoing-audio-dialog-JdJhtOkl.mjs", "outgoing-audio-dialog"],
  ])("%s is %s", (file, name) => {
    expect(chunkName(file)).toBe(name);
  });
});

describe("folderOf", () => {
  // A scoped package keeps two segments after node_modules, and a path without a folder answers
  // itself.
  it.each([
    ["src/voice/relay.ts", "src/voice"],
    ["src/main.ts", "src"],
    ["node_modules/vite/preload-helper.js", "node_modules/vite"],
    ["node_modules/@scope/pkg/x.js", "node_modules/@scope/pkg"],
    ["index.html", "index.html"],
  ])("%s is in %s", (source, folder) => {
    expect(folderOf(source)).toBe(folder);
  });
});
