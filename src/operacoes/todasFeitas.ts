/**
 * Waits for writes issued together in one transaction (the connection runs them in the order
 * issued, so the transaction waits for the database once rather than once per statement), then
 * fails with the first failure, if any: none is left running into the rollback.
 */
export async function todasFeitas(escritas: readonly Promise<unknown>[]): Promise<void> {
  const resultados = await Promise.allSettled(escritas);
  const falha = resultados.find((r) => r.status === "rejected");
  if (falha) throw falha.reason;
}
