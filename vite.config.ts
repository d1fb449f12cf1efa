import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  // The SQLite WASM package loads its .wasm file relative to itself; pre-bundling breaks that.
  // The PDF builder is imported only when a document is printed: bundled at start, so that the
  // development server does not reload the page at the first print.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"], include: ["@react-pdf/renderer"] },
  worker: { format: "es" },
  server: { port: 5173, strictPort: true },
  preview: { port: 5173, strictPort: true },
  build: { target: "es2022" },
});
