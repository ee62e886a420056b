import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { markLaterFiles } from "./src/platform/startfiles.ts";

export default defineConfig({
  publicDir: "public",
  build: { outDir: "dist", emptyOutDir: true, target: "es2022", manifest: true },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  plugins: [
    // The service worker is our own (src/platform/sw.ts), registered by src/platform/serviceworker.ts;
    // the plugin builds it and writes the list of built files into it. The web app manifest is
    // public/manifest.webmanifest.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/platform",
      filename: "sw.ts",
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // Every built file, the lazily loaded chunks, the SQL worker and its wasm among them; those a
        // start does not need are marked to be kept later, not at install. The deployment setting
        // is not listed: the worker takes it from the network first.
        globPatterns: ["**/*.{html,js,css,wasm,svg,png,webmanifest}"],
        globIgnores: ["config.json", ".vite/**", "sw.js"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        manifestTransforms: [(entries) => ({ manifest: markLaterFiles(entries) })],
      },
    }),
  ],
});
