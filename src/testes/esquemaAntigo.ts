// The schema of an older file: today's create statements with what the given upgrade steps
// add taken out again (their added columns, their created tables and indexes), in today's order.
import { criacaoTabelas, type PassoAtualizacao } from "../db/esquema";

const reAlter = /^\s*ALTER TABLE (\w+) ADD (\w+) (\w+);?$/;
const reCreate = /^CREATE (TABLE \w+\(|INDEX \w+ ON )/;

export function esquemaAntesDosPassos(passos: readonly PassoAtualizacao[]): string[] {
  let comandos = [...criacaoTabelas];
  for (const passo of passos) {
    for (const comando of passo.comandos) {
      const alter = reAlter.exec(comando);
      if (alter) {
        const [, tabela, coluna, tipo] = alter;
        comandos = comandos.map((c) => {
          if (!c.startsWith(`CREATE TABLE ${tabela}(`)) return c;
          const sem = c.replace(new RegExp(`,${coluna} ${tipo}(?=[,)])`), "");
          if (sem === c) throw new Error(`coluna ${coluna} não achada em ${tabela}`);
          return sem;
        });
        continue;
      }
      if (!reCreate.test(comando)) throw new Error(`passo não reconhecido: ${comando}`);
      comandos = comandos.filter((c) => c !== comando);
    }
  }
  return comandos;
}
