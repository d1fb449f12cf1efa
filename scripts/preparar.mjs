// Set-up step of `npm start` and `npm test` on a fresh clone: installs the packages when
// node_modules is missing or older than the lock file, and (with --chromium) the system programs
// the browser tests need: Chromium, and poppler's pdftotext that reads the order documents back.
// Uses nothing but Node itself.
import { execSync } from "node:child_process";
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { acharChromium } from "./chromium.mjs";

const marcaInstalacao = "node_modules/.package-lock.json";

function precisaInstalar() {
  if (!existsSync(marcaInstalacao)) return true;
  return statSync(marcaInstalacao).mtimeMs < statSync("package-lock.json").mtimeMs;
}

/**
 * Two set-ups at once in one checkout (`npm start` beside `npm test`) would both empty
 * node_modules: the second waits for the first, whose process id the lock file holds.
 */
const TRAVA = ".preparar.trava";

function vivo(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (erro) {
    return erro.code === "EPERM";
  }
}

function comTrava(fazer) {
  const espera = new Int32Array(new SharedArrayBuffer(4));
  let avisado = false;
  for (;;) {
    try {
      writeFileSync(TRAVA, String(process.pid), { flag: "wx" });
      break;
    } catch (erro) {
      if (erro.code !== "EEXIST") throw erro;
      const dono = Number(readFileSync(TRAVA, "utf8"));
      // a set-up that was killed leaves its lock behind
      if (!vivo(dono)) {
        rmSync(TRAVA, { force: true });
        continue;
      }
      if (!avisado) console.log(`[preparar] waiting for the set-up of process ${dono}`);
      avisado = true;
      Atomics.wait(espera, 0, 0, 1000);
    }
  }
  try {
    fazer();
  } finally {
    rmSync(TRAVA, { force: true });
  }
}

if (precisaInstalar()) {
  comTrava(() => {
    if (!precisaInstalar()) return;
    console.log("[preparar] installing packages with npm ci");
    execSync("npm ci", { stdio: "inherit" });
  });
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
  // apt waits for another installation instead of failing on its lock
  const apt = `${prefixo}apt-get -o DPkg::Lock::Timeout=300`;
  execSync(`${apt} update && ${apt} install -y ${pacotes.join(" ")}`, {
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
