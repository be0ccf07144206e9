import { defineConfig } from "vitest/config";

// Unit tests only; the browser tests have their own config.
export default defineConfig({
  test: {
    include: ["test/unit/**/*.test.ts"],
    environment: "node",
    setupFiles: ["test/unit/setup.ts"],
  },
});
