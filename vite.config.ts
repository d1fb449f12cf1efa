import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { alpha, lighten } from "@mui/material/styles";
import react from "@vitejs/plugin-react";
import { createServer, defineConfig, type IndexHtmlTransformContext, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import {
  CARACTERES_DE_MEDIDA,
  type FonteInicial,
  scriptFontesIniciais,
} from "./src/estilo/fontesIniciais.ts";
import { cores, tema } from "./src/tema.ts";

/** The app's bundle is large and must open offline whole, so the precache takes files up to this size. */
const MAIOR_ARQUIVO_PRECACHE = 16 * 1024 * 1024;
const COR_TEMA = tema.palette.primary.main;
const BASE = "/";

/**
 * The theme's colours, font and shadows as the variables of the first load's stylesheets (src/estilo,
 * the login's), which are drawn before the component toolkit exists in the page.
 */
const VARIAVEIS_DO_TEMA = {
  "--cor-primaria": tema.palette.primary.main,
  "--cor-primaria-escura": tema.palette.primary.dark,
  // the track of the toolkit's linear progress
  "--cor-primaria-clara": lighten(tema.palette.primary.main, 0.62),
  "--cor-sobre-primaria": tema.palette.primary.contrastText,
  "--cor-texto": tema.palette.text.primary,
  "--cor-fundo": tema.palette.background.default,
  "--cor-desabilitado": tema.palette.action.disabled,
  "--cor-fundo-desabilitado": tema.palette.action.disabledBackground,
  "--cor-link": cores.link,
  "--cor-erro": tema.palette.error.main,
  "--cor-divisor": tema.palette.divider,
  "--cor-icone": tema.palette.action.active,
  "--cor-acao-hover": tema.palette.action.hover,
  "--cor-acao-foco": tema.palette.action.focus,
  "--cor-fundo-papel": tema.palette.background.paper,
  // an outlined button's border and its hover tint
  "--cor-primaria-contorno": alpha(tema.palette.primary.main, 0.5),
  "--cor-primaria-hover": alpha(tema.palette.primary.main, tema.palette.action.hoverOpacity),
  "--fonte": tema.typography.fontFamily ?? "sans-serif",
  // the elevations of the raised elements
  ...Object.fromEntries([2, 3, 4, 6, 8].map((nivel) => [`--sombra-${nivel}`, tema.shadows[nivel]])),
};

/**
 * The browser's bar takes the theme's colour, the same one the manifest gives the installed app;
 * the page's stylesheets take the theme's variables.
 */
function coresDoTema(): Plugin {
  const variaveis = Object.entries(VARIAVEIS_DO_TEMA)
    .map(([nome, valor]) => `${nome}:${valor}`)
    .join(";");
  return {
    name: "cores-do-tema",
    transformIndexHtml: () => [
      { tag: "meta", attrs: { name: "theme-color", content: COR_TEMA }, injectTo: "head" },
      { tag: "style", children: `:root{${variaveis}}`, injectTo: "head" },
    ],
  };
}

/**
 * The login is written into index.html, with the script that notes a press made before the app's
 * scripts run: the first paint needs no script at all.
 */
function loginNoHtml(): Plugin {
  return {
    name: "login-no-html",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      async handler(html, contexto) {
        // the app's page only: the journeys' own pages are built beside it
        if (contexto.path !== "/index.html") return html;
        const raiz = '<div id="root"></div>';
        if (!html.includes(raiz)) throw new Error(`index.html sem ${raiz}, onde o login é escrito`);
        const { marcacao, script, fontes } = await renderizarLoginInicial();
        return {
          html: embutirEstilos(html, contexto.bundle).replace(raiz, `<div id="root">${marcacao}</div>`),
          tags: [
            { tag: "script", children: scriptFontesIniciais(fontes), injectTo: "head" },
            { tag: "script", children: script, injectTo: "body-prepend" },
          ],
        };
      },
    },
  };
}

/**
 * The first load's stylesheets go inside index.html: a linked one would hold the first paint
 * back by another request on the phone's link.
 */
function embutirEstilos(html: string, pacote: IndexHtmlTransformContext["bundle"] = {}): string {
  return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (link, arquivo: string) => {
    const saida = pacote[arquivo];
    return saida?.type === "asset" ? `<style>${String(saida.source)}</style>` : link;
  });
}

/** The login's markup from the app's own components, and the glyphs of the font it draws. */
async function renderizarLoginInicial(): Promise<{
  marcacao: string;
  script: string;
  fontes: FonteInicial[];
}> {
  const modulo = await carregarDoApp<typeof import("./src/screens/login/loginInicial")>(
    "/src/screens/login/loginInicial.tsx",
  );
  const marcacao = modulo.marcacaoLoginInicial();
  const fontes = await recortarFontes(modulo.caracteresPorPeso(marcacao));
  return { marcacao, script: modulo.SCRIPT_ACOES_ANTECIPADAS, fontes };
}

/**
 * Roboto's faces cut down to the characters given for each weight (and the glyphs the rasteriser
 * measures a face on), from the same files the page's stylesheet loads, outlines, metrics, kerning
 * and hinting kept.
 */
async function recortarFontes(porPeso: Map<number, string>): Promise<FonteInicial[]> {
  // @ts-expect-error the package has no types of its own: (font, text, options) => Promise<Buffer>
  const { default: recortar } = await import("subset-font");
  const exigir = createRequire(import.meta.url);
  return Promise.all(
    [...porPeso].map(async ([peso, texto]) => {
      const caracteres = [...new Set(texto + CARACTERES_DE_MEDIDA)].join("");
      const inteira = readFileSync(
        exigir.resolve(`@fontsource/roboto/files/roboto-latin-${peso}-normal.woff2`),
      );
      const recortada: Buffer = await recortar(inteira, caracteres, { targetFormat: "woff2" });
      return { peso, caracteres, woff2Base64: recortada.toString("base64") };
    }),
  );
}

/** A module of the app run in Node by a server of Vite's own (TypeScript and JSX as the app's). */
async function carregarDoApp<M>(caminho: string): Promise<M> {
  const servidor = await createServer({
    configFile: false,
    root: fileURLToPath(new URL(".", import.meta.url)),
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    return (await servidor.ssrLoadModule(caminho)) as M;
  } finally {
    await servidor.close();
  }
}

/**
 * The in-memory engine serves Node scripts and tests only (the database's opening picks it where
 * there is no window): the browser build gets a stand-in that fails, so that neither the
 * engine's chunk nor a second copy of SQLite's loader is built and precached.
 */
function semMotorEmMemoria(): Plugin {
  const substituto = "\0motor-em-memoria-ausente";
  return {
    name: "sem-motor-em-memoria",
    enforce: "pre",
    apply: "build",
    resolveId(id) {
      return /\/banco\/memoria(\.ts)?$/.test(id) ? substituto : null;
    },
    load(id) {
      if (id !== substituto) return null;
      return `export function abrirBancoMemoria() { throw new Error("O banco em memória não existe no navegador"); }`;
    },
  };
}

/**
 * Parts of the SQLite package's script that the app never starts, each one initializer the script
 * pushes at load, found by a line of its own: the API driven by worker messages, the key/value VFS
 * over localStorage, and the two other OPFS VFSes and what they share (they need a page isolated
 * cross-origin; the app's file is on the pool VFS, whose code is apart). They are a fifth of the
 * script the database worker waits for before it can open the file.
 */
const PARTES_NAO_USADAS_DO_SQLITE = [
  "sqlite3.initWorker1API = function",
  "sqlite3.kvvfs = Object.create(null)",
  "const opfsUtil = sqlite3.opfs = Object.create(null)",
  "if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;",
  'const vfsName = "opfs-wl"',
];

interface NoEstree {
  type: string;
  start: number;
  end: number;
  [campo: string]: unknown;
}

/** A call of `sqlite3ApiBootstrap.initializers.push(...)` or of its async list's. */
function ehInicializador(no: NoEstree): boolean {
  if (no.type !== "ExpressionStatement") return false;
  const chamada = no.expression as NoEstree;
  if (chamada.type !== "CallExpression") return false;
  const funcao = chamada.callee as NoEstree;
  const lista = funcao.object as NoEstree | undefined;
  const raiz = lista?.object as NoEstree | undefined;
  return (
    funcao.type === "MemberExpression" &&
    (funcao.property as NoEstree).name === "push" &&
    lista?.type === "MemberExpression" &&
    /^initializers(Async)?$/.test(String((lista.property as NoEstree).name)) &&
    raiz?.name === "sqlite3ApiBootstrap"
  );
}

/**
 * The build drops those initializers from the package's script. Each line must be found in
 * exactly one of them, or the build fails: a new version of the package is looked at again.
 */
function sqliteSemPartesNaoUsadas(): Plugin {
  return {
    name: "sqlite-sem-partes-nao-usadas",
    apply: "build",
    transform(codigo, id) {
      if (!/@sqlite\.org\/sqlite-wasm\/dist\/sqlite3-bundler-friendly-[\w-]+\.mjs$/.test(id)) return null;
      const cortes: { inicio: number; fim: number }[] = [];
      const achados = new Map(PARTES_NAO_USADAS_DO_SQLITE.map((linha) => [linha, 0]));
      const visitar = (valor: unknown): void => {
        if (Array.isArray(valor)) {
          for (const item of valor) visitar(item);
          return;
        }
        if (!valor || typeof valor !== "object") return;
        const no = valor as NoEstree;
        if (typeof no.type === "string" && ehInicializador(no)) {
          const texto = codigo.slice(no.start, no.end);
          const linhas = PARTES_NAO_USADAS_DO_SQLITE.filter((linha) => texto.includes(linha));
          if (linhas.length > 0) {
            for (const linha of linhas) achados.set(linha, (achados.get(linha) ?? 0) + 1);
            cortes.push({ inicio: no.start, fim: no.end });
            return;
          }
        }
        for (const campo of Object.values(no)) visitar(campo);
      };
      visitar(this.parse(codigo));
      const faltam = [...achados].filter(([, vezes]) => vezes !== 1).map(([linha]) => linha);
      if (faltam.length > 0) throw new Error(`o SQLite mudou: ${faltam.join(" | ")}`);
      let saida = codigo;
      for (const { inicio, fim } of cortes.sort((a, b) => b.inicio - a.inicio)) {
        saida = saida.slice(0, inicio) + saida.slice(fim);
      }
      return { code: saida, map: null };
    },
  };
}

/**
 * The database's opening in the browser (src/plataforma/banco/web.ts, imported when the database
 * is first opened) is preloaded beside the main chunk: it is small, and it starts the worker. The
 * SQLite WASM is asked for by index.html itself once the login has been drawn.
 */
function precarregarAberturaDoBanco(): Plugin {
  return {
    name: "precarregar-abertura-do-banco",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      async handler(_html, contexto) {
        // the app's page only: the journeys' own pages open the database when they need it
        if (contexto.path !== "/index.html") return [];
        const saidas = Object.values(contexto.bundle ?? {});
        const pedaco = saidas.find(
          (saida) => saida.type === "chunk" && /\/banco\/web\.ts$/.test(saida.facadeModuleId ?? ""),
        );
        const wasm = saidas.find((saida) => /(^|\/)sqlite3-[\w-]+\.wasm$/.test(saida.fileName));
        if (!pedaco || !wasm) throw new Error("a abertura do banco ou o seu WASM não está na construção");
        const { scriptWasmAntecipado } = await carregarDoApp<
          typeof import("./src/plataforma/banco/wasmAntecipado")
        >("/src/plataforma/banco/wasmAntecipado.ts");
        return [
          {
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `${BASE}${pedaco.fileName}` },
            injectTo: "head",
          },
          { tag: "script", children: scriptWasmAntecipado(`${BASE}${wasm.fileName}`), injectTo: "head" },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    coresDoTema(),
    loginNoHtml(),
    semMotorEmMemoria(),
    precarregarAberturaDoBanco(),
    // The service worker exists only in builds: `vite` dev serves modules one by one, and a cached
    // shell there would hide every edit.
    VitePWA({
      // registered by src/main.tsx
      injectRegister: false,
      registerType: "prompt",
      mode: "production",
      manifest: {
        id: "/",
        name: "Pedido de Venda",
        short_name: "Pedido Venda",
        description: "Pedidos de venda do representante, também sem sinal",
        lang: "pt-BR",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: COR_TEMA,
        background_color: cores.fundoPagina,
        icons: [
          { src: "icone-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icone-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icone-mascaravel-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      // public/ is matched by the patterns below
      includeManifestIcons: false,
      workbox: {
        globPatterns: ["**/*.{html,js,css,wasm,woff2,png,svg}"],
        // the journeys' own pages, built beside the app in test builds, are not part of the shell
        globIgnores: ["e2e/**"],
        navigateFallbackDenylist: [/^\/e2e\//],
        maximumFileSizeToCacheInBytes: MAIOR_ARQUIVO_PRECACHE,
        cleanupOutdatedCaches: true,
        // The first version takes the open page at once, so the shell works offline from the first
        // visit. A later one waits until no window of the app is open: it takes over at the next
        // start, never under an order being typed, and the running page keeps the files it was
        // built with. No runtime caching at all: the back office's answers (prices, orders,
        // images) always come from the network, never from a cache.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  // The SQLite WASM package loads its .wasm file relative to itself; pre-bundling breaks that.
  // The PDF builder is imported only when a document is printed: bundled at start, so that the
  // development server does not reload the page at the first print.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"], include: ["@react-pdf/renderer"] },
  worker: { format: "es", plugins: () => [sqliteSemPartesNaoUsadas()] },
  server: { port: 5173, strictPort: true },
  preview: { port: 5173, strictPort: true },
  build: { target: "es2022" },
});
