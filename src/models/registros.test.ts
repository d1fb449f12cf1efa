/*
 * Runs the shared record behaviour over several small settings and reference classes. Each map
 * passes through `fromMap` and is compared with an instance built directly from already converted
 * fields, so both the conversion and the set of kept columns are checked. Wrong values must throw
 * with the column named, and `toMap` must give a map that `fromMap` reads back to equal fields.
 */
import { describe, expect, it } from "vitest";
import { Autenticacao } from "./autenticacao";
import { Configuracoes } from "./configuracoes";
import { ContaCorrente } from "./contacorrente";
import { ValorInvalido } from "./conversao";
import { Filial } from "./filial";
import { Identificacao } from "./identificacao";
import { Plano } from "./plano";
import { Servidor } from "./servidor";

describe("settings and reference records", () => {
  it("read the server's numbers whether numbers or texts", () => {
    expect(Identificacao.fromMap({ vd1codig: "12", vd1descr: "ANA", filcodig: 1, usucodig: "7" })).toEqual(
      new Identificacao({ vd1codig: 12, vd1descr: "ANA", filcodig: 1, usucodig: 7 }),
    );
    // `cpacodig` is sent but is no column of `Plano`, so the expected record lacks it.
    expect(Plano.fromMap({ cpacodig: 3, cpadesc: "2.5", cpaacre: 0, cpadescr: "30 DIAS" })).toEqual(
      new Plano({ cpadesc: 2.5, cpaacre: 0, cpadescr: "30 DIAS" }),
    );
    // `fildescr` is dropped in the same way; a record that kept it would not equal this one.
    expect(Filial.fromMap({ filcodig: "2", fildescr: "CENTRO" })).toEqual(new Filial({ filcodig: 2 }));
    expect(Servidor.fromMap({ serid: 4, serip: "10.0.0.1:8081" })).toEqual(
      new Servidor({ serid: 4, serip: "10.0.0.1:8081" }),
    );
    expect(ContaCorrente.fromMap({ ccvendedor: 12, ccvalor: 1500 })).toEqual(
      new ContaCorrente({ ccvendedor: 12, ccvalor: 1500 }),
    );
  });

  it("fail with a clear message on a value of the wrong type", () => {
    expect(() => Identificacao.fromMap({ vd1codig: "doze" })).toThrow(ValorInvalido);
    // The message must name the column that is missing, not the one that was given.
    expect(() => Identificacao.fromMap({ vd1descr: "ANA" })).toThrow(/vd1codig/);
    // `cpadesc` may be null, but that only excuses absence: an object is still refused.
    expect(() => Plano.fromMap({ cpadesc: { valor: 1 } })).toThrow(/cpadesc/);
  });

  it("toMap round-trips through fromMap with the column names", () => {
    const configuracoes = new Configuracoes({
      conid: 1,
      conservidor: 2,
      congradeproduto: 0,
      congradecliente: 0,
      conmesesnotas: 3,
      conatucompleta: 0,
    });
    expect(Object.keys(configuracoes.toMap())).toEqual([
      "conid",
      "conservidor",
      "congradeproduto",
      "congradecliente",
      "conmesesnotas",
      "conatucompleta",
    ]);
    expect(Configuracoes.fromMap(configuracoes.toMap())).toEqual(configuracoes);
    // The null description must come back as null and keep its key in the map.
    const identificacao = new Identificacao({ vd1codig: 5, vd1descr: null, filcodig: 1, usucodig: 9 });
    expect(Object.keys(identificacao.toMap())).toEqual(["vd1codig", "vd1descr", "filcodig", "usucodig"]);
    expect(Identificacao.fromMap(identificacao.toMap())).toEqual(identificacao);
    expect(Autenticacao.fromMap(new Autenticacao({ autusuario: "123", autsenha: "x" }).toMap())).toEqual(
      new Autenticacao({ autusuario: "123", autsenha: "x" }),
    );
  });
});
