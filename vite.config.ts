import { defineConfig } from "vite";

export default defineConfig({
  publicDir: "public",
  build: { outDir: "dist", emptyOutDir: true, target: "es2022", manifest: true },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
});
