// A screen whose code is loaded when it is first shown, so that the first visit fetches only the
// login and the platform. Until its chunk (and the component toolkit's theme, which the screens
// after the login need) arrives the page shows a progress bar; a chunk that cannot be fetched
// (no network before the app was installed) says so and can be asked for again. Both are drawn
// with plain elements: offline, the toolkit may be one of the chunks that could not come.

import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from "react";
import { comLimiteDeTempo, lazyRepetivel, repetirFalhados } from "./plataforma/carregarModulo";
import { BarraProgresso, BotaoElevado } from "./screens/widgets/Simples";

export const MENSAGEM_TELA_NAO_CARREGADA =
  "Não foi possível abrir esta tela. Verifique a conexão e tente de novo.";

/** A route's component that can also fetch its screen by itself. */
export type TelaSobDemanda = ComponentType & { carregar(): Promise<ComponentType> };

interface PropsFalha {
  tentarDeNovo(): void;
  /** drawn over the whole page: the dialogs' layer has no place of its own on it */
  sobreposta?: boolean;
  children: ReactNode;
}

class FalhaAoCarregar extends Component<PropsFalha, { falhou: boolean }> {
  override state = { falhou: false };

  static getDerivedStateFromError() {
    return { falhou: true };
  }

  override render() {
    if (!this.state.falhou) return this.props.children;
    return (
      <div
        role="alert"
        className={this.props.sobreposta ? "tela-nao-carregada sobreposta" : "tela-nao-carregada"}
      >
        <p>{MENSAGEM_TELA_NAO_CARREGADA}</p>
        <BotaoElevado
          aoPressionar={() => {
            this.setState({ falhou: false });
            this.props.tentarDeNovo();
          }}
        >
          Tentar de novo
        </BotaoElevado>
      </div>
    );
  }
}

/** The toolkit's theme: its module is fetched once, beside the first screen that needs it. */
export const carregarTema = () => comLimiteDeTempo(import("./comTema")).then((modulo) => modulo.ComTema);

const TemaCarregado = lazyRepetivel(carregarTema);

/**
 * The toolkit's theme around `children` (the dialogs, a page pushed with its content), which wait
 * for it under the nearest Suspense; a theme or dialog module that could not be fetched says so
 * over the page and is fetched again when asked, instead of taking the whole app down.
 */
export function TemaSobDemanda({ children }: { children: ReactNode }) {
  const [tentativa, mudar] = useState(0);
  return (
    <FalhaAoCarregar
      key={tentativa}
      sobreposta
      tentarDeNovo={() => {
        repetirFalhados();
        mudar((n) => n + 1);
      }}
    >
      <TemaCarregado>{children}</TemaCarregado>
    </FalhaAoCarregar>
  );
}

/** The screen exported as `nome` by the module `importar` loads, drawn inside the toolkit's theme. */
export function sobDemanda<M, N extends keyof M & string>(
  importar: () => Promise<M>,
  nome: N,
): TelaSobDemanda {
  /** the screen inside the theme, once both have arrived */
  let carregada: ComponentType | null = null;
  let emCurso: Promise<ComponentType> | null = null;
  // one fetch however often it is asked for (ahead of the push, then by the push); a failed
  // one is forgotten, so that the next try fetches again
  const carregar = () => {
    emCurso ??= Promise.all([carregarTema(), comLimiteDeTempo(importar())]).then(
      ([ComTema, modulo]) => {
        const Tela = modulo[nome] as ComponentType;
        carregada = function TelaComTema() {
          return (
            <ComTema>
              <Tela />
            </ComTema>
          );
        };
        return Tela;
      },
      (erro: unknown) => {
        emCurso = null;
        throw erro;
      },
    );
    return emCurso;
  };
  // a failed import stays failed in its lazy component: another try needs a new one
  const novaTela = () => lazy(() => carregar().then(() => ({ default: carregada as ComponentType })));
  let Tela = novaTela();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route when the route table is built, never during a render
  function Rota() {
    const [, mudar] = useState(0);
    // A screen fetched ahead is drawn in the same frame: through Suspense it would wait for the
    // progress bar's minimum time on screen. Chosen once per page, so that the page is never
    // mounted again when the fetch ends.
    const [jaCarregada] = useState(() => carregada);
    const tentarDeNovo = () => {
      Tela = novaTela();
      mudar((n) => n + 1);
    };
    if (jaCarregada) {
      const Carregada = jaCarregada;
      return (
        <FalhaAoCarregar tentarDeNovo={tentarDeNovo}>
          <Carregada />
        </FalhaAoCarregar>
      );
    }
    return (
      <FalhaAoCarregar tentarDeNovo={tentarDeNovo}>
        <Suspense fallback={<BarraProgresso rotulo="Abrindo a tela" />}>
          <Tela />
        </Suspense>
      </FalhaAoCarregar>
    );
  }
  Rota.displayName = `SobDemanda(${nome})`;
  return Object.assign(Rota, { carregar });
}
