// A scrolling list that draws only the rows in view (and a few beyond), for lists that can hold
// thousands of rows; each row is measured once drawn, so rows may differ in height.
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import { DetectorRolagemRapida } from "./rolagemRapida";

export interface ControleListaVirtual {
  /** Back to the first row (a new search shows its rows from the top). */
  paraOTopo(): void;
}

export interface PropsListaVirtual<T> {
  itens: readonly T[];
  /** a row's height before it is measured */
  alturaEstimada: number;
  /** rows drawn beyond the visible ones, so a quick fling shows no blank band */
  alem: number;
  /**
   * rows drawn beyond the visible ones until the first rows are painted (`alem` from the next
   * moment on): a list whose opening is waited for paints only what is seen first
   */
  alemNaAbertura?: number;
  rotulo: string;
  /**
   * `renderizar` is told whether the list is flung (moving faster than a reader follows), so
   * rows may leave costly work until it slows down or stops
   */
  notarRolagemRapida?: boolean;
  /**
   * rows brought into view by a scroll are drawn in a task after the scroll's event instead of
   * inside it, so the scroll's frame does not wait for them (rows costly to draw, with enough
   * drawn beyond the screen to cover a frame's move)
   */
  desenharDepoisDaRolagem?: boolean;
  chave?: (item: T, indice: number) => string | number;
  renderizar: (item: T, indice: number, rolagemRapida: boolean) => ReactNode;
  /** called on every scroll with whether the end of the list is reached */
  aoRolar?: (noFim: boolean) => void;
  /**
   * called with the first and last rows drawn (those beyond the screen included) whenever they
   * or the rows change: a list read in windows reads the ones they fall in
   */
  aoMostrarFaixa?: (inicio: number, fim: number) => void;
  /** shown below the rows (an empty list's notice) */
  rodape?: ReactNode;
  controle?: Ref<ControleListaVirtual>;
}

/**
 * Whether the scroller is being flung (see DetectorRolagemRapida): judged at each scroll event,
 * and watched frame by frame until the list stops; `notar` off keeps it false and costs nothing.
 */
function useRolagemRapida(notar: boolean) {
  const [rapida, setRapida] = useState(false);
  const detector = useRef<DetectorRolagemRapida | null>(null);
  const quadro = useRef(0);
  useEffect(() => () => cancelAnimationFrame(quadro.current), []);
  const aoRolar = useCallback(
    (topo: number) => {
      if (!notar) return;
      detector.current ??= new DetectorRolagemRapida();
      const d = detector.current;
      setRapida(d.rolou(topo, performance.now()));
      if (quadro.current !== 0) return;
      const acompanhar = () => {
        if (d.quadro()) {
          quadro.current = requestAnimationFrame(acompanhar);
          return;
        }
        quadro.current = 0;
        setRapida(false);
      };
      quadro.current = requestAnimationFrame(acompanhar);
    },
    [notar],
  );
  return { rapida, aoRolar };
}

const ESTILO_ROLAGEM = { flex: 1, overflowY: "auto", overscrollBehavior: "contain" } as const;

export function ListaVirtual<T>(props: PropsListaVirtual<T>) {
  const { itens, renderizar, aoRolar } = props;
  const altura = props.alturaEstimada;
  const rolagem = useRef<HTMLDivElement>(null);
  const rolagemRapida = useRolagemRapida(props.notarRolagemRapida === true);
  // The virtualizer works out every row's place again when its key or size function changes:
  // they change with the rows only, not on every drawing.
  const chave = useRef(props.chave);
  chave.current = props.chave;
  const chaveDoIndice = useCallback((i: number) => chave.current?.(itens[i], i) ?? i, [itens]);
  const estimar = useCallback(() => altura, [altura]);
  const [aberta, setAberta] = useState(props.alemNaAbertura === undefined);
  const temLinhas = itens.length > 0;
  useEffect(() => {
    if (aberta || !temLinhas) return;
    // a task after the frame that paints the first rows
    let tarefa: ReturnType<typeof setTimeout> | undefined;
    const quadro = requestAnimationFrame(() => {
      tarefa = setTimeout(() => setAberta(true));
    });
    return () => {
      cancelAnimationFrame(quadro);
      clearTimeout(tarefa);
    };
  }, [aberta, temLinhas]);
  const virtual = useVirtualizer({
    count: itens.length,
    getScrollElement: () => rolagem.current,
    estimateSize: estimar,
    overscan: aberta ? props.alem : (props.alemNaAbertura ?? props.alem),
    getItemKey: chaveDoIndice,
    useFlushSync: !props.desenharDepoisDaRolagem,
  });
  useImperativeHandle(props.controle, () => ({ paraOTopo: () => rolagem.current?.scrollTo({ top: 0 }) }), []);
  const desenhadas = virtual.getVirtualItems();
  const primeira = desenhadas[0]?.index ?? -1;
  const ultima = desenhadas.at(-1)?.index ?? -1;
  const aoMostrarFaixa = useRef(props.aoMostrarFaixa);
  aoMostrarFaixa.current = props.aoMostrarFaixa;
  useEffect(() => {
    if (ultima >= 0 && itens.length > 0) aoMostrarFaixa.current?.(primeira, ultima);
  }, [primeira, ultima, itens]);

  return (
    <div
      ref={rolagem}
      onScroll={() => {
        const el = rolagem.current;
        if (el) rolagemRapida.aoRolar(el.scrollTop);
        if (el && aoRolar) aoRolar(el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
      }}
      style={ESTILO_ROLAGEM}
    >
      {/* the list holds its rows alone: the footer (an empty list's text) stands beside it.
          Sizes and places are inline styles: as classes, each new total height or row position
          would be a new style rule */}
      <ul
        // biome-ignore lint/a11y/noRedundantRoles: WebKit drops the list role of a list without markers
        role="list"
        aria-label={props.rotulo}
        data-linhas={itens.length}
        style={{
          height: virtual.getTotalSize(),
          position: "relative",
          margin: 0,
          padding: 0,
          listStyle: "none",
        }}
      >
        {desenhadas.map((item) => (
          <li
            key={item.key}
            // biome-ignore lint/a11y/noRedundantRoles: kept beside the list's own, for the same reason
            role="listitem"
            data-index={item.index}
            ref={virtual.measureElement}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              width: "100%",
              transform: `translateY(${item.start}px)`,
            }}
          >
            {renderizar(itens[item.index], item.index, rolagemRapida.rapida)}
          </li>
        ))}
      </ul>
      {props.rodape}
    </div>
  );
}
