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
    // Served from the till's own host, never over a slow network: one bundle is fine.
    chunkSizeWarningLimit: 4096,
  },
});
