// A scrolling list that draws only the rows in view (and a few beyond), for lists that can hold
// thousands of rows; each row is measured once drawn, so rows may differ in height.
import { Box } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, type Ref, useImperativeHandle, useRef } from "react";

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
  rotulo: string;
  chave?: (item: T, indice: number) => string | number;
  renderizar: (item: T, indice: number) => ReactNode;
  /** called on every scroll with whether the end of the list is reached */
  aoRolar?: (noFim: boolean) => void;
  /** shown below the rows (an empty list's notice) */
  rodape?: ReactNode;
  controle?: Ref<ControleListaVirtual>;
}

export function ListaVirtual<T>(props: PropsListaVirtual<T>) {
  const { itens, chave, renderizar, aoRolar } = props;
  const rolagem = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({
    count: itens.length,
    getScrollElement: () => rolagem.current,
    estimateSize: () => props.alturaEstimada,
    overscan: props.alem,
    getItemKey: chave ? (i) => chave(itens[i], i) : undefined,
  });
  useImperativeHandle(props.controle, () => ({ paraOTopo: () => rolagem.current?.scrollTo({ top: 0 }) }), []);

  return (
    <Box
      ref={rolagem}
      onScroll={() => {
        const el = rolagem.current;
        if (el && aoRolar) aoRolar(el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
      }}
      sx={{ flex: 1, overflowY: "auto", overscrollBehavior: "contain" }}
    >
      {/* the list holds its rows alone: the footer (an empty list's text) stands beside it */}
      <Box
        role="list"
        aria-label={props.rotulo}
        data-linhas={itens.length}
        sx={{ height: virtual.getTotalSize(), position: "relative" }}
      >
        {virtual.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            role="listitem"
            data-index={item.index}
            ref={virtual.measureElement}
            sx={{ position: "absolute", top: 0, left: 0, width: "100%" }}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {renderizar(itens[item.index], item.index)}
          </Box>
        ))}
      </Box>
      {props.rodape}
    </Box>
  );
}
