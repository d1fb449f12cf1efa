// The SQLite WASM asked for by the page as soon as the login has been drawn, so that its 417 kB
// (gzip) cross a weak link beside the app's scripts instead of after them; the database worker's
// own request then finds it in the browser's cache. Asked for after the first paint, not with the
// page: the first paint must not wait behind it.

/** Set once the page has asked for the WASM, by whichever asks first. */
export const GLOBAL_WASM_PEDIDO = "wasmBancoPedido";

/** Asks for the WASM at `url` unless the page already did. */
export function pedirWasm(url: string, janela: object = globalThis): void {
  const global = janela as Record<string, unknown>;
  if (global[GLOBAL_WASM_PEDIDO]) return;
  global[GLOBAL_WASM_PEDIDO] = true;
  void fetch(url)
    .then((resposta) => resposta.arrayBuffer())
    .catch(() => undefined);
}

/** The inline script of index.html (plain text) that asks for it once the first frame is drawn. */
export function scriptWasmAntecipado(url: string): string {
  const u = JSON.stringify(url);
  return `requestAnimationFrame(function(){setTimeout(function(){if(window.${GLOBAL_WASM_PEDIDO})return;window.${GLOBAL_WASM_PEDIDO}=true;fetch(${u}).then(function(r){return r.arrayBuffer()}).catch(function(){})},0)});`;
}
