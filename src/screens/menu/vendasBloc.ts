// The sales summary's machine: this month's and today's invoiced totals, then the week's days.
import { comPadroes, type OpcoesDependencias } from "../../dependencias";
import { Bloc } from "../../plataforma/bloc";
import { log } from "../../plataforma/log";
import { NotaFiscalProvider } from "../../provider/notaFiscalProvider";
import { obtemDataHoje, obtemDataMes, obtemDatasdaSemana } from "../../tools/toolsData";

export interface VendaDia {
  /** yyyymmdd */
  dia: number;
  total: number;
}

export class VendasEstado {
  constructor(
    /** true until the week's daily totals are read */
    readonly carregando: boolean = true,
    readonly totalMes: number = 0,
    readonly totalHoje: number = 0,
    /** Monday to Sunday of the current week, a day without sales at 0 */
    readonly semana: readonly VendaDia[] = [],
    /** today, yyyymmdd, to mark its day in the week */
    readonly hoje: number = 0,
  ) {}

  alteraVendas(m: Partial<VendasEstado>): VendasEstado {
    return new VendasEstado(
      m.carregando ?? this.carregando,
      m.totalMes ?? this.totalMes,
      m.totalHoje ?? this.totalHoje,
      m.semana ?? this.semana,
      m.hoje ?? this.hoje,
    );
  }
}

/** The summary is shown (again): read every figure anew. */
export class VendasAbrir {}

/** Only the week's own days, in order, each once; other sales days of the range are left out. */
export function diasDaSemana(datas: readonly number[], linhas: readonly VendaDia[] | null): VendaDia[] {
  const porDia = new Map((linhas ?? []).map((l) => [l.dia, l.total]));
  return datas.map((dia) => ({ dia, total: porDia.get(dia) ?? 0 }));
}

export class VendasBloc extends Bloc<VendasAbrir, VendasEstado> {
  constructor(opcoes: OpcoesDependencias = {}) {
    super(new VendasEstado());
    const { banco, relogio } = comPadroes(opcoes);
    this.on(
      VendasAbrir,
      async (_evento, emit) => {
        const agora = relogio();
        const hoje = obtemDataHoje(agora);
        const [inicioMes, fimMes] = obtemDataMes(agora);
        const provider = new NotaFiscalProvider(await banco());
        emit(new VendasEstado(true, 0, 0, [], hoje));
        // The month's total and today's run side by side; each shows as soon as it arrives.
        const mes = provider.totaisNotasPeriodo(inicioMes, fimMes).then((totalMes) => {
          emit(this.estado.alteraVendas({ totalMes }));
        });
        const dia = provider.totaisNotasPeriodo(hoje, hoje).then(async (totalHoje) => {
          emit(this.estado.alteraVendas({ totalHoje }));
          const datas = obtemDatasdaSemana(agora);
          const semana = diasDaSemana(datas, await provider.totaisNotasDiario(datas));
          emit(this.estado.alteraVendas({ semana, carregando: false }));
        });
        const falhas = (await Promise.allSettled([mes, dia])).filter((r) => r.status === "rejected");
        // a figure that could not be read keeps its card loading: there is nothing true to show
        for (const falha of falhas)
          log.erro("Vendas: falha ao ler os totais", (falha as PromiseRejectedResult).reason);
      },
      "reiniciar",
    );
  }
}

const DIAS_DA_SEMANA = ["Dom", "Seg", "Ter", "Qua", "Qui", "Sex", "Sáb"];

/** The weekday's short name of a yyyymmdd date: "Seg" … "Dom". */
export function rotuloDia(dia: number): string {
  const data = new Date(Math.floor(dia / 10000), (Math.floor(dia / 100) % 100) - 1, dia % 100);
  return DIAS_DA_SEMANA[data.getDay()];
}
