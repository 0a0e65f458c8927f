// The production build carries the real RTC SDK at the address the loader uses, and a service
// started without test control (as `npm start` does) serves that very file.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { startService } from "../service/server";
import { AGORA_SDK_ADDRESS } from "../src/voice/agora/sdk";
import { DIST_DIR } from "./harness";

describe("the SDK file", () => {
  it("is copied by the build and served as it stands without test control", async () => {
    const real = readFileSync(createRequire(import.meta.url).resolve("agora-rtc-sdk-ng"));
    const built = readFileSync(path.join(DIST_DIR, AGORA_SDK_ADDRESS));
    expect(built.equals(real)).toBe(true);
    const service = await startService({ port: 0, distDir: DIST_DIR });
    try {
      const response = await fetch(new URL(AGORA_SDK_ADDRESS.slice(1), service.url));
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toContain("javascript");
      expect(Buffer.from(await response.arrayBuffer()).equals(real)).toBe(true);
    } finally {
      await service.close();
    }
  });
});
