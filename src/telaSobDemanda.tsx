// A screen whose code is loaded when it is first shown, so that the first visit fetches only the
// login and the platform. Until its chunk arrives the page shows a progress bar; a chunk that
// cannot be fetched (no network before the app was installed) says so and can be asked for again.

import { Box, Button, LinearProgress, Typography } from "@mui/material";
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from "react";

export const MENSAGEM_TELA_NAO_CARREGADA =
  "Não foi possível abrir esta tela. Verifique a conexão e tente de novo.";

/** A route's component that can also fetch its screen by itself. */
export type TelaSobDemanda = ComponentType & { carregar(): Promise<ComponentType> };

class FalhaAoCarregar extends Component<{ tentarDeNovo(): void; children: ReactNode }, { falhou: boolean }> {
  override state = { falhou: false };

  static getDerivedStateFromError() {
    return { falhou: true };
  }

  override render() {
    if (!this.state.falhou) return this.props.children;
    return (
      <Box role="alert" sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2, alignItems: "center" }}>
        <Typography align="center">{MENSAGEM_TELA_NAO_CARREGADA}</Typography>
        <Button
          variant="contained"
          onClick={() => {
            this.setState({ falhou: false });
            this.props.tentarDeNovo();
          }}
        >
          Tentar de novo
        </Button>
      </Box>
    );
  }
}

/** The screen exported as `nome` by the module `importar` loads. */
export function sobDemanda<M, N extends keyof M & string>(
  importar: () => Promise<M>,
  nome: N,
): TelaSobDemanda {
  let carregada: ComponentType | null = null;
  let emCurso: Promise<ComponentType> | null = null;
  // one fetch however often it is asked for (ahead of the push, then by the push); a failed
  // one is forgotten, so that the next try fetches again
  const carregar = () => {
    emCurso ??= importar().then(
      (modulo) => {
        carregada = modulo[nome] as ComponentType;
        return carregada;
      },
      (erro: unknown) => {
        emCurso = null;
        throw erro;
      },
    );
    return emCurso;
  };
  // a failed import stays failed in its lazy component: another try needs a new one
  const novaTela = () => lazy(() => carregar().then((tela) => ({ default: tela })));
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
        <Suspense fallback={<LinearProgress aria-label="Abrindo a tela" />}>
          <Tela />
        </Suspense>
      </FalhaAoCarregar>
    );
  }
  Rota.displayName = `SobDemanda(${nome})`;
  return Object.assign(Rota, { carregar });
}
