import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { defineConfig, type Plugin } from "vite";
import { AGORA_SDK_ADDRESS } from "./src/voice/agora/sdk";

/** Copies the RTC SDK's own build to the address the client loads it from, on our origin. */
function agoraSdkFile(): Plugin {
  return {
    name: "agora-sdk-file",
    apply: "build",
    generateBundle() {
      const file = createRequire(import.meta.url).resolve("agora-rtc-sdk-ng");
      this.emitFile({ type: "asset", fileName: AGORA_SDK_ADDRESS.slice(1), source: readFileSync(file) });
    },
  };
}

export default defineConfig({
  root: ".",
  publicDir: "public",
  plugins: [agoraSdkFile()],
  build: { outDir: "dist", emptyOutDir: true, sourcemap: true, target: "es2022" },
});
