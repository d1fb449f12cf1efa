// The synchronization filter of the order list: the toolkit's small outlined select in look and
// behaviour, drawn with plain elements; its menu is the toolkit's, mounted while it is open, since
// a closed select's menu, popover and modal are much of what the list's opening would cost.
import { Menu, MenuItem } from "@mui/material";
import { type KeyboardEvent, type MouseEvent, useId, useRef, useState } from "react";

/** The path of the toolkit's drop-down arrow icon, in a 24 x 24 box. */
const SETA_ABRIR = "M7 10l5 5 5-5z";
/** The keys that open a focused select, as the toolkit's. */
const TECLAS_ABRIR = new Set([" ", "ArrowUp", "ArrowDown", "Enter"]);
/** The menu drops from below the field, centred on it, as the toolkit's select's. */
const ABAIXO_NO_MEIO = { vertical: "bottom", horizontal: "center" } as const;
const ACIMA_NO_MEIO = { vertical: "top", horizontal: "center" } as const;

export interface PropsFiltroSincronizacao {
  opcoes: readonly string[];
  valor: string;
  aoEscolher: (opcao: string) => void;
  /** the accessible name */
  rotulo: string;
}

export function FiltroSincronizacao({ opcoes, valor, aoEscolher, rotulo }: PropsFiltroSincronizacao) {
  const caixa = useRef<HTMLDivElement>(null);
  const campo = useRef<HTMLDivElement>(null);
  const idLista = useId();
  // mounted from the opening until the menu has faded out
  const [menu, setMenu] = useState<{ aberto: boolean } | null>(null);
  const aberto = menu?.aberto === true;
  const abrir = () => {
    campo.current?.focus();
    setMenu({ aberto: true });
  };
  const fechar = () => setMenu((m) => m && { aberto: false });
  const aoApertar = (e: MouseEvent) => {
    // the primary button only, and the field keeps the focus rather than the press taking it
    if (e.button !== 0) return;
    e.preventDefault();
    abrir();
  };
  const aoTeclar = (e: KeyboardEvent) => {
    if (!TECLAS_ABRIR.has(e.key)) return;
    e.preventDefault();
    abrir();
  };
  return (
    <div ref={caixa} className={aberto ? "filtro-sincronizacao aberto" : "filtro-sincronizacao"}>
      <div
        ref={campo}
        tabIndex={0}
        role="combobox"
        aria-expanded={aberto}
        aria-haspopup="listbox"
        aria-controls={aberto ? idLista : undefined}
        aria-label={rotulo}
        className="filtro-sincronizacao-valor"
        onMouseDown={aoApertar}
        onKeyDown={aoTeclar}
      >
        {valor}
      </div>
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={SETA_ABRIR} />
      </svg>
      {menu && (
        <Menu
          anchorEl={caixa.current}
          open={menu.aberto}
          onClose={fechar}
          anchorOrigin={ABAIXO_NO_MEIO}
          transformOrigin={ACIMA_NO_MEIO}
          slotProps={{
            list: { id: idLista, role: "listbox", "aria-label": rotulo, disableListWrap: true },
            paper: { style: { minWidth: caixa.current?.offsetWidth } },
            transition: { onExited: () => setMenu((m) => (m?.aberto ? m : null)) },
          }}
        >
          {opcoes.map((opcao) => (
            <MenuItem
              key={opcao}
              role="option"
              aria-selected={opcao === valor}
              selected={opcao === valor}
              onClick={() => {
                fechar();
                if (opcao !== valor) aoEscolher(opcao);
              }}
            >
              {opcao}
            </MenuItem>
          ))}
        </Menu>
      )}
    </div>
  );
}
