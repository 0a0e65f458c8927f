import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.ts", "service/**/*.test.ts", "bench/**/*.test.ts"],
    restoreMocks: true,
    setupFiles: ["test-support/unit-setup.ts"],
  },
});
