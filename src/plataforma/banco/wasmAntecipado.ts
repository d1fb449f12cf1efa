// The SQLite WASM asked for by the page as soon as the login has been drawn, so that its 417 kB
// (gzip) cross a weak link beside the app's scripts instead of after them; the database worker's
// own request then finds it in the browser's cache. Asked for once the first paint is on screen,
// not with the page: that paint must not wait behind it.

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

/**
 * The inline script of index.html (plain text) that asks for it once the first contentful paint
 * is recorded, that is, once the login is on screen (where paint timing is missing, the page's
 * own request asks for it).
 */
export function scriptWasmAntecipado(url: string): string {
  const u = JSON.stringify(url);
  return `(function(){if(!window.PerformanceObserver)return;var o=new PerformanceObserver(function(l){if(!l.getEntriesByName("first-contentful-paint").length)return;o.disconnect();if(window.${GLOBAL_WASM_PEDIDO})return;window.${GLOBAL_WASM_PEDIDO}=true;fetch(${u}).then(function(r){return r.arrayBuffer()}).catch(function(){})});try{o.observe({type:"paint",buffered:true})}catch(e){}})();`;
}
