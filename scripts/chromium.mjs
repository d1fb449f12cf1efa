// Finds the system's Chromium: the tests never download a browser of their own.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

const NOMES = ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"];

export function acharChromium() {
  const configurado = process.env.CHROMIUM_PATH;
  if (configurado) return existsSync(configurado) ? configurado : null;
  for (const nome of NOMES) {
    try {
      const caminho = execFileSync("sh", ["-c", `command -v ${nome}`], { encoding: "utf8" }).trim();
      if (caminho) return caminho;
    } catch {
      // not on PATH; try the next name
    }
  }
  return null;
}
