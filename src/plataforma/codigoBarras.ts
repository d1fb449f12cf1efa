// Barcodes read from camera frames: the browser's own Barcode Detection API where it reads the
// app's formats (Chrome on Android), else the ZXing WebAssembly polyfill, whose .wasm comes from
// the app's own build (precached with the shell, so it reads offline too; never from a CDN).
import { BarcodeDetector as DetectorZXing, prepareZXingModule } from "barcode-detector/ponyfill";
import urlWasmZXing from "zxing-wasm/reader/zxing_reader.wasm?url";

/** The symbols on the distributor's packs: EAN-13, EAN-8, UPC-A and Code 128. */
export const FORMATOS_LIDOS = ["ean_13", "ean_8", "upc_a", "code_128"] as const;

/** What a frame can be: what the Barcode Detection API's `detect` takes. */
export type ImagemLida = ImageBitmapSource;

export interface CodigoLido {
  codigo: string;
  formato: string;
}

export interface LeitorCodigoBarras {
  /** The first barcode in the image, or null when it holds none. */
  ler(imagem: ImagemLida): Promise<CodigoLido | null>;
}

interface DetectorPadrao {
  detect(imagem: ImagemLida): Promise<{ rawValue: string; format: string }[]>;
}

interface ClasseDetector {
  new (opcoes: { formats: string[] }): DetectorPadrao;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** How the ZXing module finds its .wasm: the build's copy, or (in Node) the bytes themselves. */
export type CargaZXing =
  { wasmBinary: ArrayBuffer } | { locateFile: (arquivo: string, prefixo: string) => string };

const CARGA_DO_APLICATIVO: CargaZXing = {
  locateFile: (arquivo, prefixo) => (arquivo.endsWith(".wasm") ? urlWasmZXing : prefixo + arquivo),
};

/** ZXing's module, loaded once for the app: a failed load is tried again at the next reader. */
/** A UPC-A is an EAN-13 that starts with 0: ZXing reads it so, the native API as the 12 digits. */
function comoUpc(lido: CodigoLido): CodigoLido {
  if (lido.formato === "ean_13" && lido.codigo.length === 13 && lido.codigo.startsWith("0"))
    return { codigo: lido.codigo.slice(1), formato: "upc_a" };
  return lido;
}

let zxingCarregado: Promise<unknown> | null = null;

function detectorNativo(): ClasseDetector | null {
  const nativo = (globalThis as { BarcodeDetector?: ClasseDetector }).BarcodeDetector;
  return nativo ?? null;
}

/**
 * The reader: native when the browser reads all of `FORMATOS_LIDOS`, else ZXing's. `carga`
 * says where ZXing's .wasm is (the app's build unless given).
 */
export async function criarLeitorCodigoBarras({
  carga = CARGA_DO_APLICATIVO,
  usarNativo = true,
}: {
  carga?: CargaZXing;
  usarNativo?: boolean;
} = {}): Promise<LeitorCodigoBarras> {
  let Classe: ClasseDetector | null = usarNativo ? detectorNativo() : null;
  if (Classe !== null) {
    const suportados = await Classe.getSupportedFormats().catch(() => [] as readonly string[]);
    if (!FORMATOS_LIDOS.every((f) => suportados.includes(f))) Classe = null;
  }
  if (Classe === null) {
    zxingCarregado ??= prepareZXingModule({ overrides: carga, fireImmediately: true });
    try {
      await zxingCarregado;
    } catch (erro) {
      zxingCarregado = null;
      throw erro;
    }
    Classe = DetectorZXing as unknown as ClasseDetector;
  }
  const detector = new Classe({ formats: [...FORMATOS_LIDOS] });
  return {
    async ler(imagem) {
      const [achado] = await detector.detect(imagem);
      return achado === undefined ? null : comoUpc({ codigo: achado.rawValue, formato: achado.format });
    },
  };
}
