// The goals every benchmark judges its main figure against: what a representative on a
// mid-range phone (about four times slower than this machine) and a weak mobile link must get.

import type { Meta } from "./figuras";

/**
 * The benches pass one entry at a time to `julgarFigura`, next to the measured value, so an entry
 * must be in the unit its `caminho` names. `satisfies` checks each entry against `Meta` but keeps
 * the exact keys, so a misspelt `METAS.loginGrand` fails to compile. `celular` is not simply "1x"
 * times four: the first login goes from 1200 to 3000, and the gzip size stays at 120 because bytes
 * do not depend on the processor. Entries without `celular` have just the one goal. `minimo`
 * stands on the Lighthouse score alone, which improves as it rises, while the times, sizes, shares
 * and counts improve as they fall.
 */
export const METAS = {
  primeiroLogin: {
    caminho: "first login, 20 000 customers + 60 000 receivables, press → order list (ms)",
    "1x": 1200,
    celular: 3000,
  },
  sincronizacaoProdutos: {
    caminho: 'full "Produtos" synchronization, 105 000 rows, press → done (ms)',
    "1x": 1000,
    celular: 2500,
  },
  listaPedidos: {
    caminho: "order list, 5 000 orders, 3 333 of them in the default week (ms)",
    "1x": 50,
    celular: 150,
  },
  relatorioPior: {
    caminho: "worst report grouping over 100 000 invoice items (ms)",
    "1x": 60,
    celular: 150,
  },
  buscaNumeroSemCodigo: {
    caminho: "customer search, a number that is no code, 50 000 customers (ms)",
    "1x": 30,
    celular: 100,
  },
  maisNoProduto: {
    caminho: "plus on a product row → quantity and order total on screen (ms)",
    "1x": 60,
    celular: 150,
  },
  rolagemQuadrosLentos: {
    caminho: "scrolling 1 000 loaded customers: share of frames over 50 ms (%)",
    "1x": 0,
    celular: 5,
  },
  rolagemProdutos: {
    caminho: "scrolling an order's product list while its rows are priced: share of frames over 50 ms (%)",
    "1x": 0,
    celular: 5,
  },
  loginUtilizavel: {
    caminho: "first visit, 150 ms / 1.6 Mbit/s link: login form usable (ms)",
    "1x": 1200,
    celular: 1800,
  },
  bancoPronto: {
    caminho: "first visit, same link: database ready (ms)",
    "1x": 3500,
    celular: 4000,
  },
  jsAntesDoLogin: {
    caminho: "JavaScript before the login form, gzip (kB)",
    "1x": 120,
    celular: 120,
  },
  lighthouse: {
    caminho: "Lighthouse mobile performance score of the login page",
    "1x": 95,
    minimo: true,
  },
  loginGrande: {
    caminho: "first login, 200 000 customers + 100 000 products (ms)",
    "1x": 6000,
  },
  loginGrandeMemoria: {
    caminho: "same: tab memory, renderer RSS (MB)",
    "1x": 300,
  },
  retaguardaClientescli: {
    caminho: "demo back office's own answer, clientescli 20 000 + 60 000 (ms)",
    "1x": 400,
  },
  retaguardaLoginsCortados: {
    caminho: "demo back office, 50 first logins of 20 000 customers at once: logins cut",
    "1x": 0,
  },
} satisfies Record<string, Meta>;
