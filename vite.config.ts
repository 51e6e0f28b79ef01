import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  root: "src/app",
  base: "./",
  publicDir: "public",
  plugins: [react()],
  build: {
    outDir: "../../dist/app",
    emptyOutDir: true,
    // A stack logged by the till then names our files and lines.
    sourcemap: true,
    // Served from the till's own host, never over a slow network: one bundle is fine.
    chunkSizeWarningLimit: 4096,
  },
});
