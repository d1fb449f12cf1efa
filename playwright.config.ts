import { defineConfig } from "@playwright/test";
// @ts-expect-error plain JavaScript helper shared with the set-up scripts
import { acharChromium } from "./scripts/chromium.mjs";

// Ports of the journeys' own servers, away from those of `npm start`.
export const PORTA_APP_E2E = Number(process.env.E2E_PORTA_APP ?? 14173);
export const PORTA_RETAGUARDA_E2E = Number(process.env.E2E_PORTA_RETAGUARDA ?? 18081);

const chromium: string | null = acharChromium();
if (!chromium) throw new Error("Chromium not found on PATH: install it or set CHROMIUM_PATH");

export default defineConfig({
  testDir: "e2e",
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: [["list"]],
  use: {
    baseURL: `http://localhost:${PORTA_APP_E2E}`,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    locale: "pt-BR",
    launchOptions: {
      executablePath: chromium,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: [
    {
      command: `npx tsx retaguarda/principal.ts --porta ${PORTA_RETAGUARDA_E2E} --atraso-pedidos-ms 2000`,
      url: `http://localhost:${PORTA_RETAGUARDA_E2E}/controle/saude`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node scripts/servirE2e.mjs ${PORTA_APP_E2E} ${PORTA_RETAGUARDA_E2E}`,
      url: `http://localhost:${PORTA_APP_E2E}`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
