// The main menu's notice: how long ago the last synchronization was, read each time it is shown.
import { comPadroes, type Dependencias, type OpcoesDependencias } from "../../dependencias";
import { Bloc } from "../../plataforma/bloc";
import { log } from "../../plataforma/log";
import { SincronizacaoProvider } from "../../provider/sincronizacaoProvider";
import { ToolsData } from "../../tools/toolsData";

/** After this long without a synchronization the notice warns. */
export const PRAZO_SINCRONIZACAO_MS = 86_400 * 1000;

export const AVISO_NUNCA_SINCRONIZADO = "Ainda não foi feita nenhuma sicronização, deseja realizar agora?";
export const AVISO_SINCRONIZACAO_ATRASADA =
  "Nenhuma sincronização foi feitas nas últimas 24 horas, deseja sincronizar agora??";

/** The notice line for the last synchronization time (or none) at the moment `agora`. */
export function textoAviso(ultima: Date | undefined, agora: Date): string {
  if (ultima === undefined) return AVISO_NUNCA_SINCRONIZADO;
  if (ultima.getTime() < agora.getTime() - PRAZO_SINCRONIZACAO_MS) return AVISO_SINCRONIZACAO_ATRASADA;
  return `Última sincronização: ${ToolsData.formataComHorario(ultima)}`;
}

export class AvisosEstado {
  constructor(
    /** null while loading, and after a failed reading: there is nothing true to say */
    readonly texto: string | null = null,
  ) {}
}

/** The notice was shown, at first or when its page came back on top. */
export class AvisosMostrado {}

export type AvisosEvento = AvisosMostrado;

export class AvisosBloc extends Bloc<AvisosEvento, AvisosEstado> {
  private readonly dependencias: Dependencias;

  constructor(opcoes: OpcoesDependencias = {}) {
    super(new AvisosEstado());
    this.dependencias = comPadroes(opcoes);
    this.on(
      AvisosMostrado,
      async (_evento, emit) => {
        try {
          const db = await this.dependencias.banco();
          const ultima = await new SincronizacaoProvider(db).pegarUltimaSicronizacao();
          emit(new AvisosEstado(textoAviso(ultima, this.dependencias.relogio())));
        } catch (erro) {
          log.erro("Avisos: falha ao ler a última sincronização", erro);
        }
      },
      "reiniciar",
    );
  }
}
