import type { ReactNode } from "react";
import { useNavegador, useTemPaginaAbaixo } from "../../plataforma/navegacao";
import "../../estilo/base.css";
import "./barraTitulo.css";

/** The path of the toolkit's back arrow icon, in a 24 x 24 box. */
const SETA_VOLTAR = "M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z";

export interface PropsBarraTitulo {
  titulo: ReactNode;
  /**
   * show the back arrow, which acts as the phone's back button (asks the page's guard); default
   * true, and never on the only page of the stack
   */
  voltar?: boolean;
  /** actions at the right end */
  acoes?: ReactNode;
}

/**
 * A screen's app bar: back arrow, title, actions. Plain elements styled by barraTitulo.css in
 * the toolkit's app bar look: every screen draws one as it opens, and the toolkit's bar, toolbar,
 * title and icon button are a good part of what an opening costs on a phone.
 */
export function BarraTitulo({ titulo, voltar = true, acoes }: PropsBarraTitulo) {
  const navegador = useNavegador();
  const temAbaixo = useTemPaginaAbaixo();
  return (
    <header className="barra-titulo">
      <div className="barra-titulo-faixa">
        {voltar && temAbaixo && (
          <BotaoIconeBarra
            rotulo="Voltar"
            icone={SETA_VOLTAR}
            borda="inicio"
            aoPressionar={() => void navegador.voltar()}
          />
        )}
        <h1 className="barra-titulo-texto">{titulo}</h1>
        {acoes}
      </div>
    </header>
  );
}

export interface PropsBotaoIconeBarra {
  /** the accessible name */
  rotulo: string;
  /** the icon's SVG path, in a 24 x 24 box */
  icone: string;
  aoPressionar: () => void;
  /** at the bar's start or end, its circle reaching into the bar's padding as the toolkit's edge */
  borda?: "inicio" | "fim";
  /** a gap before the button, in px */
  margemInicio?: number;
}

/** An icon button in the bar's own colour, as the toolkit's inherit-coloured icon button. */
export function BotaoIconeBarra({ rotulo, icone, aoPressionar, borda, margemInicio }: PropsBotaoIconeBarra) {
  return (
    <button
      type="button"
      className={
        borda ? `botao-icone-barra aceso-ao-tocar borda-${borda}` : "botao-icone-barra aceso-ao-tocar"
      }
      aria-label={rotulo}
      style={margemInicio ? { marginLeft: margemInicio } : undefined}
      onClick={aoPressionar}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={icone} />
      </svg>
    </button>
  );
}
