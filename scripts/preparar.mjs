// Set-up step of `npm start` and `npm test` on a fresh clone: installs the packages when
// node_modules is missing or older than the lock file, and (with --chromium) makes sure a
// system Chromium exists for the browser tests. Uses nothing but Node itself.
import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { acharChromium } from "./chromium.mjs";

const marcaInstalacao = "node_modules/.package-lock.json";

function precisaInstalar() {
  if (!existsSync(marcaInstalacao)) return true;
  return statSync(marcaInstalacao).mtimeMs < statSync("package-lock.json").mtimeMs;
}

if (precisaInstalar()) {
  console.log("[preparar] installing packages with npm ci");
  execSync("npm ci", { stdio: "inherit" });
}

function temComando(nome) {
  try {
    execSync(`command -v ${nome}`, { stdio: "ignore", shell: "/bin/sh" });
    return true;
  } catch {
    return false;
  }
}

// The order document's tests read the PDF back with poppler's tools.
if (process.argv.includes("--chromium") && !temComando("pdftotext")) {
  if (process.getuid?.() === 0) {
    console.log("[preparar] poppler-utils not found: installing Debian's poppler-utils");
    execSync("apt-get update && apt-get install -y poppler-utils", { stdio: "inherit" });
  } else {
    console.error("[preparar] pdftotext not found. Install it (sudo apt-get install poppler-utils).");
    process.exit(1);
  }
}

if (process.argv.includes("--chromium") && !acharChromium()) {
  const root = process.getuid?.() === 0;
  if (root) {
    console.log("[preparar] Chromium not found: installing Debian's chromium");
    execSync("apt-get update && apt-get install -y chromium", { stdio: "inherit" });
  } else {
    console.error(
      "[preparar] Chromium not found. Install it (sudo apt-get install chromium) or set CHROMIUM_PATH.",
    );
    process.exit(1);
  }
}
