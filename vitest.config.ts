import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "scripts/**/*.test.ts"],
    environment: "node",
    pool: "forks",
    // The real store, sockets and sandbox run in every file at once; a loaded machine needs room.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
