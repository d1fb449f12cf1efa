// The orders this app is sending right now, per database. The save screen's immediate send and
// the synchronization each take an order without an answer for one not received while the
// other's send is on its way, and would send it again; an order held here is left to the send
// that holds it. Reserve inside the transaction that reads the orders to send, so that the two
// never pick the same order.
import type { Banco } from "../plataforma/banco/tipos";

const emCurso = new WeakMap<Banco, Set<number>>();

function doBanco(db: Banco): Set<number> {
  let numeros = emCurso.get(db);
  if (!numeros) {
    numeros = new Set();
    emCurso.set(db, numeros);
  }
  return numeros;
}

/** Holds the orders that no other send holds; gives those it took. */
export function reservaEnvios(db: Banco, numeros: readonly number[]): number[] {
  const tomados = doBanco(db);
  const reservados = numeros.filter((numero) => !tomados.has(numero));
  for (const numero of reservados) tomados.add(numero);
  return reservados;
}

export function liberaEnvios(db: Banco, numeros: readonly number[]): void {
  const tomados = doBanco(db);
  for (const numero of numeros) tomados.delete(numero);
}

export function emEnvio(db: Banco, numero: number): boolean {
  return doBanco(db).has(numero);
}
