// Chromium's fake rear camera for the barcode journeys: it plays a file that a journey rewrites
// with the symbol to show before it opens the camera.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "@playwright/test";
import { desenhaCodigoBarras, videoY4m } from "../src/testes/desenhaCodigoBarras";
import { opcoesChromium } from "../testes-navegador/chromium";

/** Sets the file's journeys to launch with the fake camera; gives what makes it show a Code 128 symbol. */
export function usarCameraFalsa(): (codigo: string) => void {
  const video = join(mkdtempSync(join(tmpdir(), "camera-falsa-")), "codigo.y4m");
  const mostrar = (codigo: string) => writeFileSync(video, videoY4m(desenhaCodigoBarras("code_128", codigo)));
  // Chromium opens the file at launch, so it must exist before the first journey
  mostrar("0");
  test.use({
    launchOptions: {
      ...opcoesChromium(),
      args: [
        ...opcoesChromium().args,
        "--use-fake-device-for-media-stream",
        `--use-file-for-fake-video-capture=${video}`,
      ],
    },
  });
  return mostrar;
}
