// A download stored while it arrives binds most values straight from the body's bytes, through
// an index of each piece. These answers, served over HTTP in chunks of a few bytes (so that
// chunks end inside characters, escapes and numbers), are stored that way and the plain way
// (the whole body parsed, then inserted), and must give the same rows, storage classes and
// refusals.
import { describe, expect, it } from "vitest";
import { servidoresPorTeste } from "../../testes/servidorGravador";
import type { ConexaoBanco } from "./conexao";
import { abrirBancoMemoria } from "./memoria";
import type { LinhaEntrada } from "./tipos";

const iniciarServidor = servidoresPorTeste();

const TABELA = "CREATE TABLE t(id INTEGER PRIMARY KEY, nome TEXT, valor REAL, qtd INTEGER, obs)";

async function banco(): Promise<ConexaoBanco> {
  const db = await abrirBancoMemoria();
  await db.execute(TABELA);
  return db;
}

/** Serves `corpo` in writes of `passo` bytes. */
async function servir(corpo: Buffer, passo: number): Promise<string> {
  const servidor = await iniciarServidor((_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    void (async () => {
      for (let i = 0; i < corpo.length; i += passo) {
        res.write(corpo.subarray(i, i + passo));
        if (i % (passo * 64) === 0) await new Promise((r) => setImmediate(r));
      }
      res.end();
    })();
  });
  return `${servidor.url}/x`;
}

const conteudo = (db: ConexaoBanco) =>
  db.rawQuery(
    "SELECT *, typeof(id), typeof(nome), typeof(valor), typeof(qtd), typeof(obs), hex(nome), hex(obs) FROM t ORDER BY rowid",
  );

const envelope = (linhas: string) => Buffer.from(`{"status":"OK","data":{"t":[${linhas}]}}`, "utf8");
const textoGrande = "Ç".repeat(150_000) + "x".repeat(300_000);

const CASOS: [string, Buffer][] = [
  [
    "accented and four-byte characters",
    envelope(
      '{"id":1,"nome":"JOSÉ CONCEIÇÃO","obs":"😀 ok"},{"id":2,"nome":"ÀÉÎÕÜ ñ ß","valor":1.5,"obs":"日本"}',
    ),
  ],
  [
    "escapes, \\u0000 and surrogate pairs",
    envelope(
      String.raw`{"id":1,"nome":"a\"b\\c\/d\n\t\r\b\f","obs":"\u00e9\u0000z"},{"id":2,"nome":"\ud83d\ude00","obs":"\ud83d\ude00x"},{"id":3,"nome":"\u0031\u0032","valor":"\u0031.5"}`,
    ),
  ],
  [
    "numbers and numeric texts",
    envelope(
      [
        '{"id":1,"valor":1e400,"qtd":-0,"obs":-1e400}',
        '{"id":2,"valor":0.1,"qtd":12345678901234567890,"obs":1E2}',
        '{"id":3,"valor":"12.50","qtd":" 7 ","obs":"007"}',
        '{"id":"00012","valor":"","qtd":-1.5e-3,"obs":9007199254740993}',
        '{"id":4,"valor":"1,5"}',
        '{"id":5.5}',
        '{"id":"abc"}',
        '{"nome":"sem código"}',
        '{"id":6,"valor":true,"qtd":false,"obs":null,"nome":true}',
        '{"id":7,"valor":1666.89,"qtd":"3135.63","obs":0.30000000000000004}',
        '{"id":8,"valor":"12.","qtd":".5","obs":"1.2.3","nome":"0.1"}',
        '{"id":11,"valor":0.3,"qtd":"0.7","obs":0.6}',
        '{"id":9,"valor":123456789012.345,"qtd":"-7.25","obs":-0.0}',
        '{"id":10,"valor":"1234567890123456789.5","qtd":9.999999999999999,"obs":"12 "}',
        '{"id":1,"nome":"repetido"}',
      ].join(","),
    ),
  ],
  ["a lone surrogate", envelope(String.raw`{"id":1,"nome":"a"},{"id":2,"nome":"\ud800x","obs":"\udc00"}`)],
  [
    "a member given twice, a nested value, members that name no column",
    envelope(
      '{"id":1,"nome":"a","nome":"b"},{"id":2,"obs":{"x":1}},{"id":3,"extra":[1,2],"outro":"x"},{"id":4,"nome":"ok"}',
    ),
  ],
  [
    "rows of one shape, many to a statement, some repeating a key (of their group or of one before) or refusing a value",
    envelope(
      Array.from({ length: 200 }, (_, i) => {
        const id = { 5: "2", 40: "1", 100: "5.5", 151: "150" }[i] ?? String(i + 1);
        const qtd = { 70: '"x"', 199: '"y"' }[i] ?? String(i);
        return `{"id":${id},"nome":"N ${i}","valor":${i / 4},"qtd":${qtd}}`;
      }).join(","),
    ),
  ],
  [
    "huge texts and many pieces",
    envelope(
      Array.from(
        { length: 3000 },
        (_, i) => `{"id":${i + 1},"nome":"${i % 1000 === 0 ? textoGrande : `N ${i} ação`}","valor":${i / 7}}`,
      ).join(",\n "),
    ),
  ],
];

/** Byte sequences a UTF-8 decoder replaces: a stray, a cut, a surrogate, overlong, beyond U+10FFFF. */
const MAL_FORMADOS = [
  [0xff],
  [0xc3],
  [0xed, 0xa0, 0x80],
  [0xc0, 0xaf],
  [0xe0, 0x80, 0x80],
  [0xf0, 0x80, 0x80, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
];
for (const bytes of MAL_FORMADOS)
  CASOS.push([
    `the bytes ${bytes.map((b) => b.toString(16)).join(" ")}, which the decoder replaces`,
    Buffer.concat([
      Buffer.from('{"status":"OK","data":{"t":[{"id":1,"nome":"a'),
      Buffer.from(bytes),
      Buffer.from('b"}]}}'),
    ]),
  ]);

/** Values a row of the drawn answer takes: texts that read as numbers or not, escapes, numbers of every form. */
const VALORES_SORTEADOS = [
  ...[
    '"abc"',
    '""',
    '"JOSÉ ÇÃO"',
    '"😀"',
    String.raw`"\ud83d\ude00"`,
    String.raw`"\u0000"`,
    String.raw`"a\"b"`,
  ],
  ...['"},{"', '"00012"', '"12."', '".5"', '"-3"', '"+4"', '" 7 "', '"1e5"', '"0x10"', '"1,5"', '"\u00a012"'],
  ...['"12345678901234567890"', '"123456789012345"', String.raw`"\u0031\u0032"`, "0", "-0", "1.0", "1e400"],
  ...["12345678901234567890", "9007199254740993", "0.30000000000000004", "1.5e-3", "2147483648", "4.35"],
  ...["true", "false", "null"],
];

/** A small seeded generator: the same answer at every run. */
function sorteador(semente: number): (n: number) => number {
  let s = semente;
  return (n) => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return Math.floor((s / 2_147_483_648) * n);
  };
}

describe("rows bound from the body's bytes", () => {
  it.each(CASOS)("%s: the same rows and refusals as the whole body parsed", async (_caso, corpo) => {
    const [emPartes, inteiro] = [await banco(), await banco()];
    const url = await servir(corpo, 3);
    const gravado = await emPartes.transaction((tx) =>
      tx.gravarDownload({ url, listas: [{ membro: "t", tabela: "t" }] }),
    );
    const linhas = (JSON.parse(corpo.toString("utf8")) as { data: { t: LinhaEntrada[] } }).data.t;
    const lote = await inteiro.insertVarios("t", linhas, "pular");

    const resultado = gravado.listas.t;
    expect(resultado.linhas).toBe(linhas.length);
    expect(resultado.inseridos).toBe(lote.inseridos);
    expect(resultado.repetidas).toBe(lote.falhas.filter((f) => f.tipo === "repetida").length);
    const recusadas = lote.falhas.filter((f) => f.tipo !== "repetida");
    expect(resultado.recusadas).toBe(recusadas.length);
    expect(resultado.primeiraRecusada).toEqual(recusadas[0] ?? null);
    expect(resultado.colunasIgnoradas).toEqual(lote.colunasIgnoradas);
    expect(await conteudo(emPartes)).toEqual(await conteudo(inteiro));
  });

  it("rows drawn at random, members in any order, into an integer key and a text key: the same rows", async () => {
    const sorteio = sorteador(20261220);
    const um = <T>(lista: readonly T[]) => lista[sorteio(lista.length)];
    const linha = (nomes: readonly string[], chave: string, i: number) => {
      const membros = nomes.filter(() => sorteio(5) < 3);
      if (sorteio(20) > 0) membros.unshift(chave);
      for (let k = membros.length - 1; k > 0; k--) {
        const j = sorteio(k + 1);
        [membros[k], membros[j]] = [membros[j], membros[k]];
      }
      const valor = (nome: string) =>
        nome === chave && sorteio(6) > 0 ? um([String(i % 3000), `"${i % 3000}"`]) : um(VALORES_SORTEADOS);
      return `{${[...new Set(membros)].map((nome) => `"${nome}"${um(["", " "])}:${valor(nome)}`).join(",")}}`;
    };
    const t = Array.from({ length: 6000 }, (_, i) =>
      linha(["nome", "valor", "qtd", "obs", "__proto__", ""], "id", i),
    );
    const u = Array.from({ length: 3000 }, (_, i) => linha(["a", "b", "constructor"], "cod", i));
    const corpo = Buffer.from(`{"status":"OK","data":{"t":[${t.join(",\n")}],"u":[${u.join(",")}]}}`);
    const [emPartes, inteiro] = [await banco(), await banco()];
    for (const db of [emPartes, inteiro])
      await db.execute("CREATE TABLE u(cod TEXT PRIMARY KEY, a, b NUMERIC)");
    const url = await servir(corpo, 4093);
    const gravado = await emPartes.transaction((tx) =>
      tx.gravarDownload({
        url,
        listas: [
          { membro: "t", tabela: "t" },
          { membro: "u", tabela: "u" },
        ],
      }),
    );
    const dados = (JSON.parse(corpo.toString("utf8")) as { data: Record<string, LinhaEntrada[]> }).data;
    for (const membro of ["t", "u"]) {
      const lote = await inteiro.insertVarios(membro, dados[membro], "pular");
      expect(gravado.listas[membro].inseridos).toBe(lote.inseridos);
      expect(gravado.listas[membro].recusadas).toBe(lote.falhas.filter((f) => f.tipo !== "repetida").length);
    }
    const u2 = (db: ConexaoBanco) =>
      db.rawQuery(
        "SELECT *, typeof(cod), typeof(a), typeof(b), hex(cod), hex(a), quote(b) FROM u ORDER BY rowid",
      );
    expect(await conteudo(emPartes)).toEqual(await conteudo(inteiro));
    expect(await u2(emPartes)).toEqual(await u2(inteiro));
  });

  it.each([
    ["a number with a leading zero", envelope('{"id":1,"qtd":00012}')],
    ["a raw control character in a text", envelope('{"id":1,"nome":"a\tb"}')],
    ["an unknown escape", envelope(String.raw`{"id":1,"nome":"a\qb"}`)],
    ["a cut escape", envelope(String.raw`{"id":1,"nome":"a\u00e"}`)],
  ])("%s is no JSON: the answer is refused and none of its rows stored", async (_caso, corpo) => {
    expect(() => JSON.parse(corpo.toString("utf8"))).toThrow(SyntaxError);
    const db = await banco();
    const url = await servir(corpo, 3);
    const refusado = await db.transaction((tx) =>
      tx.gravarDownload({ url, listas: [{ membro: "t", tabela: "t" }] }),
    );
    expect(await db.rawQuery("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
    expect(refusado.resumo).toBeUndefined();
  });
});
