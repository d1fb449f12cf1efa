// The synchronization screen's machine: per section whether it takes part in "Sincronizar
// marcados", when it last completed, whether it runs and how far it got, and its failure text;
// for "Produtos" and "Clientes" also whether only changes are asked and since which day.
//
// Sections run beside one another ("paralelo"): a section that is running is never started a
// second time, neither by its button nor by "Sincronizar marcados".
import { comPadroes, type Dependencias, type OpcoesDependencias } from "../../dependencias";
import { mensagemDaFalha } from "../../operacoes/fazLogin";
import type { ProgressoSecao } from "../../operacoes/secaoSincronizacao";
import {
  lerUltimasSincronizacoes,
  type NomeSecao,
  SECOES,
  type SecaoComData,
  secoesEmCurso,
  sincronizaSecao,
} from "../../operacoes/sincronizaSecao";
import { Bloc, type Emitir } from "../../plataforma/bloc";
import { log } from "../../plataforma/log";

export type { ProgressoSecao } from "../../operacoes/secaoSincronizacao";
export { type NomeSecao, ORDEM_CARDS, type SecaoComData } from "../../operacoes/sincronizaSecao";

export interface EstadoSecao {
  readonly marcado: boolean;
  /** the last completion; null: never */
  readonly ultima: Date | null;
  readonly emCurso: boolean;
  /** what is happening while it runs */
  readonly progresso: ProgressoSecao | null;
  /** "" or the last run's failure */
  readonly erro: string;
}

export interface FiltroData {
  readonly somenteAlterados: boolean;
  readonly desde: Date | null;
}

const SECAO_INICIAL: EstadoSecao = { marcado: true, ultima: null, emCurso: false, progresso: null, erro: "" };
const FILTRO_INICIAL: FiltroData = { somenteAlterados: true, desde: null };

export class SincronizacoesEstado {
  constructor(
    readonly secoes: Readonly<Record<NomeSecao, EstadoSecao>> = Object.fromEntries(
      SECOES.map((s) => [s, SECAO_INICIAL]),
    ) as Record<NomeSecao, EstadoSecao>,
    readonly datas: Readonly<Record<SecaoComData, FiltroData>> = {
      Produtos: FILTRO_INICIAL,
      Clientes: FILTRO_INICIAL,
    },
  ) {}

  alteraSecao(secao: NomeSecao, campos: Partial<EstadoSecao>): SincronizacoesEstado {
    return new SincronizacoesEstado(
      { ...this.secoes, [secao]: { ...this.secoes[secao], ...campos } },
      this.datas,
    );
  }

  alteraData(secao: SecaoComData, campos: Partial<FiltroData>): SincronizacoesEstado {
    return new SincronizacoesEstado(this.secoes, {
      ...this.datas,
      [secao]: { ...this.datas[secao], ...campos },
    });
  }
}

/** The screen opened: the markers are read. */
export class SincronizacoesAbrir {}
/** A card's switch. */
export class SincronizacaoMarcar {
  constructor(
    readonly secao: NomeSecao,
    readonly marcado: boolean,
  ) {}
}
/** The "Somente Alterados desde" box of "Produtos" or "Clientes". */
export class SincronizacaoSomenteAlterados {
  constructor(
    readonly secao: SecaoComData,
    readonly valor: boolean,
  ) {}
}
/** A day chosen in the date picker of "Produtos" or "Clientes". */
export class SincronizacaoDesde {
  constructor(
    readonly secao: SecaoComData,
    readonly data: Date,
  ) {}
}
/** A card's run button. */
export class SincronizacaoExecutar {
  constructor(readonly secao: NomeSecao) {}
}
/** "Sincronizar marcados": every marked section, one after the other. */
export class SincronizacaoExecutarMarcados {}

export type SincronizacoesEvento =
  | SincronizacoesAbrir
  | SincronizacaoMarcar
  | SincronizacaoSomenteAlterados
  | SincronizacaoDesde
  | SincronizacaoExecutar
  | SincronizacaoExecutarMarcados;

/** Whether the section has the since-day filter. */
export const temData = (secao: NomeSecao): secao is SecaoComData =>
  secao === "Produtos" || secao === "Clientes";

export class SincronizacoesBloc extends Bloc<SincronizacoesEvento, SincronizacoesEstado> {
  private readonly dependencias: Dependencias;

  constructor(opcoes: OpcoesDependencias = {}) {
    super(new SincronizacoesEstado());
    this.dependencias = comPadroes(opcoes);
    this.on(SincronizacoesAbrir, (_e, emit) => this.abrir(emit));
    this.on(
      SincronizacaoMarcar,
      (e, emit) => emit(this.estado.alteraSecao(e.secao, { marcado: e.marcado })),
      "paralelo",
    );
    this.on(
      SincronizacaoSomenteAlterados,
      (e, emit) => emit(this.estado.alteraData(e.secao, { somenteAlterados: e.valor })),
      "paralelo",
    );
    this.on(
      SincronizacaoDesde,
      (e, emit) => emit(this.estado.alteraData(e.secao, { desde: e.data })),
      "paralelo",
    );
    this.on(SincronizacaoExecutar, (e, emit) => this.executar(e.secao, emit), "paralelo");
    this.on(
      SincronizacaoExecutarMarcados,
      async (_e, emit) => {
        for (const secao of SECOES) if (this.estado.secoes[secao].marcado) await this.executar(secao, emit);
      },
      "paralelo",
    );
  }

  /**
   * Each section's last completion; a section synchronized before asks only for changes since
   * that day, one never synchronized asks for everything. A section still running from an
   * earlier opening of the screen shows as running until it ends.
   */
  private async abrir(emit: Emitir<SincronizacoesEstado>): Promise<void> {
    try {
      for (const secao of await secoesEmCurso(this.dependencias)) this.add(new SincronizacaoExecutar(secao));
      const ultimas = await lerUltimasSincronizacoes(this.dependencias);
      let estado = this.estado;
      for (const secao of SECOES) {
        // a run that ended while the markers were read is newer than what they said
        const atual = estado.secoes[secao];
        if (!atual.emCurso) estado = estado.alteraSecao(secao, { ultima: atual.ultima ?? ultimas[secao] });
        if (temData(secao))
          estado = estado.alteraData(secao, {
            desde: ultimas[secao],
            somenteAlterados: ultimas[secao] !== null,
          });
      }
      emit(estado);
    } catch (erro) {
      log.erro("Sincronização: falha ao ler as últimas sincronizações", erro);
    }
  }

  private async executar(secao: NomeSecao, emit: Emitir<SincronizacoesEstado>): Promise<void> {
    // checked and set before the first await: a second start of the same section sees it running
    if (this.estado.secoes[secao].emCurso) return;
    emit(this.estado.alteraSecao(secao, { emCurso: true, erro: "", progresso: { fase: "baixando" } }));
    const filtro = temData(secao) ? this.estado.datas[secao] : null;
    try {
      const momento = await sincronizaSecao(secao, {
        ...this.dependencias,
        desde: filtro?.somenteAlterados ? filtro.desde : null,
        aoProgredir: (progresso) => emit(this.estado.alteraSecao(secao, { progresso })),
      });
      const concluida = momento === null ? {} : { ultima: momento };
      emit(this.estado.alteraSecao(secao, { emCurso: false, progresso: null, ...concluida }));
    } catch (erro) {
      log.aviso(`Sincronização de ${secao} falhou:`, erro);
      emit(this.estado.alteraSecao(secao, { emCurso: false, progresso: null, erro: mensagemDaFalha(erro) }));
    }
  }
}
