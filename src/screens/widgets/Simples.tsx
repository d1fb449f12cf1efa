// Widgets of the first load, drawn with plain elements and the classes of src/estilo/base.css:
// the login and a screen still on its way show them before the component toolkit has arrived.

import type { ReactNode } from "react";
import "../../estilo/base.css";

/** An indeterminate bar, as the toolkit's linear progress. */
export function BarraProgresso({ rotulo }: { rotulo: string }) {
  return <span className="barra-progresso" role="progressbar" aria-label={rotulo} />;
}

export interface PropsBotaoElevado {
  children: ReactNode;
  /** without an action the button shows disabled */
  aoPressionar?: () => void;
  /** names the press for what notes it before the scripts run (the login that index.html carries) */
  acao?: string;
}

/** A raised button in the theme's primary colour, as the toolkit's contained one. */
export function BotaoElevado({ children, aoPressionar, acao }: PropsBotaoElevado) {
  return (
    <button
      type="button"
      className="botao-elevado"
      disabled={!aoPressionar}
      onClick={aoPressionar}
      data-acao={acao}
    >
      {children}
    </button>
  );
}
