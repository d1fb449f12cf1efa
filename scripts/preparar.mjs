// Set-up step of `npm start` and `npm test` on a fresh clone: installs the packages when
// node_modules is missing or older than the lock file, and (with --chromium) the system programs
// the browser tests need: Chromium, and poppler's pdftotext that reads the order documents back.
// Uses nothing but Node itself.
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

/** The system programs of the browser tests, by the Debian package that brings each. */
const PROGRAMAS = [
  { pacote: "chromium", presente: () => acharChromium() !== null },
  { pacote: "poppler-utils", presente: () => temComando("pdftotext") },
];

/** Root installs directly; anyone else through sudo when it asks no password. */
function prefixoAdministrador() {
  if (process.getuid?.() === 0) return "";
  if (!temComando("sudo")) return null;
  try {
    execSync("sudo -n true", { stdio: "ignore" });
    return "sudo -n ";
  } catch {
    return null;
  }
}

function instalarProgramas(pacotes) {
  const prefixo = prefixoAdministrador();
  if (prefixo === null || !temComando("apt-get")) {
    console.error(
      `[preparar] missing: ${pacotes.join(", ")}. Install them (sudo apt-get install ${pacotes.join(" ")})` +
        " or, for Chromium, set CHROMIUM_PATH.",
    );
    process.exit(1);
  }
  console.log(`[preparar] installing Debian's ${pacotes.join(", ")}`);
  execSync(`${prefixo}apt-get update && ${prefixo}apt-get install -y ${pacotes.join(" ")}`, {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
}

if (process.argv.includes("--chromium")) {
  const faltando = () => PROGRAMAS.filter((p) => !p.presente()).map((p) => p.pacote);
  if (faltando().length > 0) instalarProgramas(faltando());
  if (faltando().length > 0) {
    console.error(`[preparar] still missing after installing: ${faltando().join(", ")}`);
    process.exit(1);
  }
}
