// The item screen: one product's quantity, unit and price, with its stock, quantity breaks and
// the customer's last sales; "Inserir" validates the item and hands it to the item tab's machine.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { Box, Button, Card, CardActionArea, Divider, TextField, Typography } from "@mui/material";
import { useRef, useState } from "react";
import type { Cor } from "../../models/cor";
import type { Itenspedido } from "../../models/itenspedido";
import { Firmas, type Parametros } from "../../models/parametros";
import { MENSAGEM_PEDIDO_BLOQUEADO } from "../../models/pedido";
import type { Tamanho } from "../../models/tamanho";
import { useBloc, useBlocListener, useMaquina } from "../../plataforma/blocReact";
import { ControladorTexto } from "../../plataforma/controladorTexto";
import { useTexto } from "../../plataforma/controladorTextoReact";
import { useNavegador } from "../../plataforma/navegacao";
import { cores as coresTema } from "../../tema";
import { MENSAGEM_QUANTIDADE_INVALIDA } from "../../tools/leQuantidade";
import { formataValor } from "../../tools/toolsFormatacoes";
import { MENSAGEM_PRECO_INDISPONIVEL, type UnidadeVenda } from "../listaprodutos/linhaProdutoBloc";
import { SelectChave } from "../widgets/SelectChave";
import { GradeCorTam } from "./componentes/GradeCorTam";
import { ItensPedidoListaUltimos } from "./componentes/ItensPedidoListaUltimos";
import type { FormItensPedidoBloc } from "./formItensPedidoBloc";
import {
  FormItensPedidoSalva,
  FormItensPedidoVoltar,
  type GradeCorTamValores,
} from "./formItensPedidoEstados";
import {
  FormItenspedidoTelaBloc,
  filtraQuantidade,
  type ItemTela,
  ItemTelaAbrir,
  ItemTelaGrade,
  ItemTelaInserir,
  ItemTelaQuantidade,
  ItemTelaUltimaVenda,
  ItemTelaUnidade,
  precoUnitarioEfetivo,
  quantidadeNaCaixa,
} from "./formItenspedidoTelaBloc";

/**
 * What the items tab knew when it opened this screen. `item`, `altera`, `bloqueado` and `grade`
 * only feed the screen's own machine; from then on the screen draws that machine's state, so a
 * value edited here must be read from `estado` and not from the props. `cores`, `tamanhos` and
 * `unidades` are also read directly, as the choices on offer. `itens` is the way back to the
 * order.
 */
export interface PropsFormItenspedidoTela {
  itens: FormItensPedidoBloc;
  item: Itenspedido;
  unidades: readonly UnidadeVenda[];
  parametros: Parametros | null;
  altera: boolean;
  bloqueado: boolean;
  grade: readonly GradeCorTamValores[];
  cores: readonly Cor[];
  tamanhos: readonly Tamanho[];
}

/**
 * Shared by the stock and the quantity break cards, so both look alike.
 */
const verde = { color: coresTema.verdeEscuro, fontWeight: 700, fontSize: 16 } as const;

/**
 * Shows a value the machine calculates. It is read-only and not disabled, so it still takes the
 * focus and its text gets selected, ready to copy.
 */
function CampoLeitura({ rotulo, valor }: { rotulo: string; valor: string }) {
  return (
    <TextField
      label={rotulo}
      value={valor}
      size="small"
      fullWidth
      onFocus={(e) => e.target.select()}
      slotProps={{ htmlInput: { readOnly: true, style: { textAlign: "center" } } }}
    />
  );
}

/**
 * A component of its own so that the subscription to the controller's text sits here and typing
 * can redraw this box by itself. It keeps no text: each change goes to `aoAlterar`, which filters
 * it and writes the controller. The decimal input mode merely suggests a keyboard and restricts
 * nothing, so that filter is still needed.
 */
function Quantidade({
  controlador,
  ilegivel,
  aoAlterar,
}: {
  controlador: ControladorTexto;
  /**
   * Marks text that the machine could not read as a quantity; the box then shows the error while
   * keeping what was typed.
   */
  ilegivel: boolean;
  aoAlterar: (t: string) => void;
}) {
  const texto = useTexto(controlador);
  return (
    <TextField
      label="Quantidade"
      value={texto}
      error={ilegivel}
      helperText={ilegivel ? MENSAGEM_QUANTIDADE_INVALIDA : undefined}
      fullWidth
      onChange={(e) => aoAlterar(e.target.value)}
      onFocus={(e) => e.target.select()}
      slotProps={{ htmlInput: { inputMode: "decimal", style: { textAlign: "center", fontSize: 20 } } }}
    />
  );
}

/** The stock as known: its amount, "não conferido" when it could not be read, "…" while it loads. */
function textoEstoque({ estoque, estoqueIndisponivel }: ItemTela): string {
  // Compared with null and not by truthiness, because a stock of 0 is a known amount and must be
  // shown as one. The "could not be read" flag counts only while there is no amount.
  if (estoque !== null) return formataValor(estoque);
  return estoqueIndisponivel ? "não conferido" : "…";
}

/**
 * User actions become events for the screen's own machine, which answers with a new `estado` to
 * draw. The screen does not close itself: "Voltar para Pesquisa" and a validated "Inserir" both
 * end as events on `itens`, and the items tab then removes the screen. "Histórico" only opens
 * another screen on top. A blocked order disables "Inserir" and the grid and shows its notice
 * once, which is why the same text is left out of the general message below it.
 */
export function FormItenspedidoTela(props: PropsFormItenspedidoTela) {
  const { itens, unidades, parametros } = props;
  const navegador = useNavegador();
  // The firm decides several parts of the layout. SAVOREL gets the colour and size grid in place
  // of the stock card, VELQUIRA also sees the substitution amount, and GRUVENTO sees the unit's
  // price even for a product without sale units. With null, the stock is shown and none of the
  // extras are.
  const chave = parametros?.chavecliente ?? null;
  // The first function builds the machine from the props, and the second gives the event that
  // opens it. The stock may still be loading when the screen is first drawn, so the drawing below
  // must cope with values that have not arrived.
  const bloc = useMaquina(
    () =>
      new FormItenspedidoTelaBloc({
        item: props.item,
        unidades,
        parametros,
        altera: props.altera,
        bloqueado: props.bloqueado,
        grade: props.grade,
        // The meeting point of the two machines: this one validates, and what it accepts goes to
        // the items tab as a save event, together with the grid and the warnings. The tab's
        // listener closes the screen when the save comes back, so adding a pop here would close
        // one screen too many.
        aoInserir: (item, grade, avisos) => itens.add(new FormItensPedidoSalva(item, grade, avisos)),
      }),
    () => new ItemTelaAbrir(),
  );
  const estado = useBloc<ItemTela>(bloc);
  // The initializer function makes one controller for the life of the screen. Built directly in
  // the body, it would be replaced on each render and lose the typed text.
  const [quantidade] = useState(() => new ControladorTexto(estado.quantidade));
  // the box takes what the machine writes (a break, the grid, a last sale), not what it was typed from
  const escritas = useRef(estado.escritasQuantidade);
  // Every new state arrives here, including those caused by typing. The write counter tells them
  // apart: while it stands still the box keeps the user's text, and when it moves the machine's
  // quantity replaces it. Comparing the texts instead would overwrite a half-typed number whenever
  // the machine holds it in another form.
  useBlocListener<ItemTela>(bloc, (novo) => {
    if (novo.escritasQuantidade === escritas.current) return;
    // Remembered so that later states with the same count leave the box alone.
    escritas.current = novo.escritasQuantidade;
    quantidade.texto = novo.quantidade;
  });
  // Taken from the machine's state, whose item follows the chosen unit and quantity; `props.item`
  // stays as it was on opening.
  const { item, produto } = estado;
  // Without sale units the product's own unit is shown, or "UN" while the product is unknown, and
  // the unit selector is left out.
  const temUnidades = unidades.length > 0;
  const embalagem = unidades.find((u) => u.descricao === estado.unidade)?.embalagem ?? "";

  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "background.paper", pb: 4 }}>
      <Box sx={{ p: 1 }}>
        <Button
          variant="contained"
          fullWidth
          startIcon={<ArrowBackIcon />}
          onClick={() => itens.add(new FormItensPedidoVoltar())}
          sx={{ bgcolor: coresTema.verdeEscuro, "&:hover": { bgcolor: coresTema.verdeEscuro } }}
        >
          Voltar para Pesquisa
        </Button>
      </Box>
      <Box sx={{ px: 2 }}>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18, my: 1 }}>
          {item.pc3descr}
        </Typography>
        <Divider sx={{ borderColor: coresTema.azulAcinzentado }} />
        <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "baseline", my: 1, gap: 1 }}>
          <Typography>
            {temUnidades ? `Emb.: ${embalagem}` : `Unidade: ${produto?.cp1unida ?? "UN"}`}
          </Typography>
          <Typography>
            <b>Preço de Lista</b> R$ {formataValor(item.pc3precolista ?? 0)}
          </Typography>
        </Box>
        <Divider />
        <Typography sx={{ my: 1 }}>Quantidade na caixa.: {quantidadeNaCaixa(produto, chave)}</Typography>
        <Divider />
        <Box sx={{ display: "flex", justifyContent: "space-between", my: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Preço Unitário</Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>
            {estado.precoIndisponivel
              ? MENSAGEM_PRECO_INDISPONIVEL
              : `R$ ${formataValor(precoUnitarioEfetivo(item))}`}
          </Typography>
        </Box>
        {estado.origemPreco && (
          <Typography sx={{ fontSize: 13, color: "text.secondary", textAlign: "right" }}>
            {estado.origemPreco}
          </Typography>
        )}
        <Divider />
        {temUnidades && (
          <Box sx={{ my: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>Unidade</Typography>
            <SelectChave
              itens={unidades.map((u) => ({ codigo: u.codigo, descricao: u.descricao }))}
              selecionado={estado.unidade}
              legenda="Unidade de venda"
              aoAlterar={(codigo) => codigo !== null && bloc.add(new ItemTelaUnidade(codigo))}
            />
          </Box>
        )}
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5, my: 1.5 }}>
          <Box sx={{ gridColumn: "1 / -1" }}>
            <Quantidade
              controlador={quantidade}
              ilegivel={estado.quantidadeIlegivel}
              aoAlterar={(texto) => {
                // The filter depends on the firm and runs before anything is stored, so a refused
                // character reaches neither the box nor the machine.
                const filtrado = filtraQuantidade(texto, chave);
                // Written here at once, because the listener above ignores states that come from
                // typing; without this line the box would not show what was typed.
                quantidade.texto = filtrado;
                // The machine gets the same filtered text as the box. A tapped quantity break
                // sends this event too, but with `true` as second argument, since there the box
                // still has to receive the number.
                bloc.add(new ItemTelaQuantidade(filtrado));
              }}
            />
          </Box>
          <CampoLeitura rotulo="Pr. Unit." valor={estado.pruni} />
          <CampoLeitura rotulo="Total Prod." valor={estado.total} />
          {(temUnidades || chave === Firmas.GRUVENTO) && (
            <Box sx={{ gridColumn: "1 / -1" }}>
              <CampoLeitura rotulo="Preço da Unidade" valor={estado.precoUnidade} />
            </Box>
          )}
        </Box>
        {chave !== Firmas.SAVOREL && (
          <Card variant="outlined" sx={{ p: 1.5, my: 1 }}>
            <Typography sx={verde}>Est: {textoEstoque(estado)}</Typography>
          </Card>
        )}
        {chave === Firmas.VELQUIRA && (
          <Typography sx={{ fontWeight: 700 }}>
            Valor Substituicao: {formataValor(item.pc3valorsubstituicao ?? 0)}
          </Typography>
        )}
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5 }}>
          <Button
            variant="contained"
            size="large"
            disabled={estado.bloqueado}
            onClick={() => bloc.add(new ItemTelaInserir())}
          >
            Inserir
          </Button>
          <Button
            variant="outlined"
            size="large"
            onClick={() =>
              void navegador.pushNamed("/notasperiodo", {
                origem: "historico",
                produto: String(item.pc3produto ?? 0),
              })
            }
          >
            Histórico
          </Button>
        </Box>
        {estado.bloqueado && (
          <Typography sx={{ color: coresTema.alerta, fontWeight: 700, textAlign: "center", my: 1 }}>
            {MENSAGEM_PEDIDO_BLOQUEADO}
          </Typography>
        )}
        {estado.mensagem && estado.mensagem !== MENSAGEM_PEDIDO_BLOQUEADO && (
          <Typography
            role="alert"
            sx={{ color: coresTema.alerta, fontSize: 24, fontWeight: 700, textAlign: "center", my: 1 }}
          >
            {estado.mensagem}
          </Typography>
        )}
        {estado.quebras.map((quebra) => (
          <Card key={`${quebra.lp3quantidade}-${quebra.lp3preco}`} variant="outlined" sx={{ my: 0.5 }}>
            <CardActionArea
              onClick={() => bloc.add(new ItemTelaQuantidade(String(quebra.lp3quantidade), true))}
              sx={{ p: 1.5 }}
            >
              <Typography sx={verde}>
                Na venda de: {formataValor(quebra.lp3quantidade)} Preço {formataValor(quebra.lp3preco)}
              </Typography>
            </CardActionArea>
          </Card>
        ))}
        <ItensPedidoListaUltimos
          ultimos={estado.ultimos}
          aoEscolher={(v) => bloc.add(new ItemTelaUltimaVenda(v))}
        />
        {chave === Firmas.SAVOREL && (
          <GradeCorTam
            cores={props.cores}
            tamanhos={props.tamanhos}
            grade={estado.grade}
            desabilitada={estado.bloqueado}
            gravaGrade={(grade, ilegivel) => bloc.add(new ItemTelaGrade(grade, ilegivel))}
          />
        )}
      </Box>
    </Box>
  );
}
