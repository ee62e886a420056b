import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "app",
          environment: "happy-dom",
          include: ["src/**/*.test.ts"],
          // The property tests draw thousands of rows; CI machines run them at a third of the speed.
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: "server",
          environment: "node",
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts", "deploy/**/*.test.ts"],
          testTimeout: 30000,
          hookTimeout: 120000,
        },
      },
    ],
  },
});
