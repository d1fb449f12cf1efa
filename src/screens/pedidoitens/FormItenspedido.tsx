// The order form's items tab: the order's items, "Adicionar Produto" to pick products on the
// product list, a tap to change an item on the item screen, a long press to delete it.
import { Box, Button, Divider, List, ListItem, ListItemButton, Typography } from "@mui/material";
import { useEffect, useRef } from "react";
import { Itenspedido } from "../../models/itenspedido";
import { PARAMETRO_SIM } from "../../models/parametros";
import type { Linha } from "../../plataforma/banco/tipos";
import { useBloc, useBlocListener } from "../../plataforma/blocReact";
import { type NavegadorApp, useNavegador } from "../../plataforma/navegacao";
import { cores } from "../../tema";
import { formataValor } from "../../tools/toolsFormatacoes";
import { MENSAGEM_SELECIONE_CLIENTE } from "../listaprodutos/linhaProdutoBloc";
import { useFormPedido } from "../pedido/abasPedido";
import { FormPedidoCalcula } from "../pedido/formPedidoEstados";
import { usePressaoLonga } from "../widgets/usePressaoLonga";
import { FormItenspedidoTela } from "./FormItenspedidoTela";
import type { FormItensPedidoBloc } from "./formItensPedidoBloc";
import {
  FormItensPedidoAtualiza,
  FormItensPedidoDigitacao,
  FormItensPedidoExclui,
  FormItensPedidoIniciado,
  type FormItensPedidoState,
} from "./formItensPedidoEstados";

/**
 * The item screen is pushed as an element and not by a path, so its name is given separately.
 */
const NOME_TELA_ITEM = "itempedido";

/** The product list above the order form, for the order of the state; its items read again on return. */
async function capturaProdutos(
  navegador: NavegadorApp,
  estado: FormItensPedidoIniciado,
  itens: FormItensPedidoBloc,
) {
  // Both the customer and the plan must be set before products can be picked, and one dialog
  // answers for either. The early return also skips the refresh below, as no product list was
  // opened.
  if (estado.cliente === 0 || estado.plano === 0) {
    await navegador.mostrarDialogo({
      titulo: "Atenção",
      conteudo: MENSAGEM_SELECIONE_CLIENTE,
      botoes: [{ rotulo: "OK", valor: true }],
    });
    return;
  }
  // Everything above "/pedido" is dropped, so an item screen that is still open goes away here and
  // needs no pop of its own. The values travel as route parameters, hence the strings. The await
  // lasts until the product list is left, which is why the refresh comes after it.
  await navegador.pushNamedAndRemoveUntil("/listaprodutos", "/pedido", {
    destino: "relatorios",
    plano: String(estado.plano),
    filial: String(estado.filial),
    natureza: String(estado.natureza),
    pedido: String(estado.pedido),
  });
  itens.add(new FormItensPedidoAtualiza());
}

function LinhaItem({
  linha,
  comCorTamanho,
  aoTocar,
  aoExcluir,
}: {
  linha: Linha;
  comCorTamanho: boolean;
  aoTocar: () => void;
  aoExcluir: () => void;
}) {
  // One hook tells a tap from a long press, so holding a row asks about deletion without also
  // opening the item.
  const pressao = usePressaoLonga(aoTocar, aoExcluir);
  const item = Itenspedido.fromMap(linha);
  return (
    <ListItem disablePadding divider>
      <ListItemButton
        {...pressao}
        onKeyDown={(e) => {
          // Enter and Delete give the keyboard the same two actions as the tap and the long press.
          if (e.key === "Enter") aoTocar();
          if (e.key === "Delete") aoExcluir();
        }}
        sx={{ display: "block", py: 1 }}
      >
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{item.pc3ref99}</Typography>
        <Typography sx={{ fontWeight: 700 }}>{item.pc3descr}</Typography>
        <Box
          sx={{ display: "flex", justifyContent: "space-between", gap: 1, flexWrap: "wrap", fontSize: 15 }}
        >
          <span>Qtde: {formataValor(item.pc3quantidade ?? 0)}</span>
          <span>Pr. Unit: {formataValor(item.pc3pruni ?? 0)}</span>
          <span>
            <b>Total: {formataValor(item.pc3totalproduto ?? 0)}</b>
          </span>
        </Box>
        {comCorTamanho && (
          <Typography sx={{ fontSize: 14 }}>
            Cor: {item.pc3cor} Tamanho {item.pc3tamanho}
          </Typography>
        )}
      </ListItemButton>
    </ListItem>
  );
}

export function FormItenspedido() {
  // Two machines work together here: `itens` holds the order's rows and is the one this tab draws,
  // while `cabecalho` is only told to recalculate after the items change.
  const { cabecalho, itens } = useFormPedido();
  const navegador = useNavegador();
  const estado = useBloc<FormItensPedidoState | null>(itens);
  // Whether an item screen opened from this tab is on top. A ref, because the listener needs the
  // value of the moment and a change to it has nothing to redraw.
  const telaAberta = useRef(false);
  // the product tab's rows may have changed the items while this tab was not shown
  useEffect(() => {
    // The state is read from the machine and not from `estado`: with `estado` as a dependency,
    // each refresh would bring a new state and start another refresh. Before the first load there
    // is nothing to read again.
    if (itens.estado instanceof FormItensPedidoIniciado) itens.add(new FormItensPedidoAtualiza());
  }, [itens]);

  // Each state is handled by the first branch that fits, in this order: message, open the item
  // screen, return to the product list, close the item screen. The first three return early, so
  // the header is recalculated only for states that may have changed the items.
  useBlocListener<FormItensPedidoState | null>(itens, (novo) => {
    if (!(novo instanceof FormItensPedidoIniciado)) return;
    // A message comes first and leaves the item screen as it is, so the user can correct the item
    // and try again.
    if (novo.mensagem) {
      void navegador.mostrarDialogo({
        titulo: "Item",
        conteudo: novo.mensagem,
        botoes: [{ rotulo: "OK", valor: true }],
      });
      return;
    }
    if (novo.abreTela && novo.itempedido) {
      // Raised before the push, so a state that arrives while the screen is open already finds it
      // set.
      telaAberta.current = true;
      void navegador
        .push(
          <FormItenspedidoTela
            itens={itens}
            item={novo.itempedido}
            unidades={novo.unidades}
            parametros={novo.parametros}
            altera={novo.altera}
            bloqueado={novo.bloqueado}
            grade={novo.grade}
            cores={novo.cores}
            tamanhos={novo.tamanhos}
          />,
          { nome: NOME_TELA_ITEM },
        )
        .then(() => {
          // Runs however the screen was closed, including the device's own back action, which
          // passes through none of the branches here.
          telaAberta.current = false;
        });
      return;
    }
    if (novo.voltar) {
      // Lowered without a pop, because opening the product list removes the item screen.
      telaAberta.current = false;
      void capturaProdutos(navegador, novo, itens);
      return;
    }
    // The strict comparison leaves out an `exclui` that is not set. The flag is lowered before the
    // pop, so a second such state cannot pop again and take the order form away with it.
    if (novo.exclui === false && telaAberta.current) {
      telaAberta.current = false;
      navegador.pop();
    }
    // Also reached after the pop above, so a saved item updates the header's totals as well.
    cabecalho.add(new FormPedidoCalcula());
  });

  if (!(estado instanceof FormItensPedidoIniciado))
    return (
      <Box sx={{ p: 3 }}>
        <Typography align="center">Carregando</Typography>
      </Box>
    );
  // Without parameters this is false and the colour and size line stays hidden.
  const comCorTamanho = estado.parametros?.usacortamanho === PARAMETRO_SIM;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ p: 1 }}>
        <Button
          variant="contained"
          fullWidth
          size="large"
          disabled={estado.bloqueado}
          onClick={() => void capturaProdutos(navegador, estado, itens)}
          sx={{ color: "common.white", fontWeight: 700 }}
        >
          Adicionar Produto
        </Button>
      </Box>
      {estado.aviso && (
        <Typography role="status" sx={{ px: 2, pb: 1, color: cores.alerta, fontWeight: 700 }}>
          {estado.aviso}
        </Typography>
      )}
      <Divider sx={{ borderColor: cores.azulAcinzentado }} />
      {estado.itens.length === 0 ? (
        <Typography sx={{ p: 3, textAlign: "center", color: "text.secondary" }}>
          Nenhum item no pedido
        </Typography>
      ) : (
        <List aria-label="Itens do pedido" sx={{ flex: 1, overflowY: "auto", py: 0 }}>
          {estado.itens.map((linha) => {
            // Parsed here too, because the key and both events need the typed item. The key joins
            // colour and size to `pc3itens`, so rows that differ only in those stay apart.
            // Deletion waits for "Sim": the dialog can be dismissed, and a dismissal gives no true
            // value, so nothing is sent.
            const item = Itenspedido.fromMap(linha);
            return (
              <LinhaItem
                key={`${item.pc3itens}-${item.pc3cor}-${item.pc3tamanho}`}
                linha={linha}
                comCorTamanho={comCorTamanho}
                aoTocar={() => itens.add(new FormItensPedidoDigitacao(item, true))}
                aoExcluir={() =>
                  void navegador
                    .mostrarDialogo({
                      titulo: "Cancelamento",
                      conteudo: "Deseja Mesmo excluir o item??",
                      botoes: [{ rotulo: "Sim", valor: true }],
                      dispensavel: true,
                    })
                    .then((sim) => sim && itens.add(new FormItensPedidoExclui(item)))
                }
              />
            );
          })}
        </List>
      )}
    </Box>
  );
}
