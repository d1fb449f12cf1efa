// The order's header card: the customer, the button that chooses it, and the header selectors
// the firm uses.
import { Alert, Box, Button, Divider, ListItemButton, ListItemText, Typography } from "@mui/material";
import type { Cliente } from "../../models/cliente";
import { useNavegador } from "../../plataforma/navegacao";
import { cores } from "../../tema";
import { RECALCULA_NAO_ALTERADOS, RECALCULA_TODOS } from "../../tools/toolsCalculos";
import { SelectChave } from "../widgets/SelectChave";
import type { FormPedidoBloc } from "./formPedidoBloc";
import {
  type CamposCabecalho,
  type EntradaSelecao,
  FormPedidoCampoChange,
  FormPedidoClienteChange,
  type FormPedidoIniciado,
} from "./formPedidoEstados";
import {
  avisoDoCabecalho,
  codigoMostrado,
  controlesCabecalho,
  descricaoPlano,
  falhaDoRecalculo,
  planoMostrado,
  podeAlterarCabecalho,
  podeEscolherCliente,
  subtituloCliente,
  TIPOS_PEDIDO,
  tituloCliente,
} from "./regrasFormPedido";

/**
 * Draws the header of an order from the machine's state and sends the user's choices back as
 * events, keeping no copy of its own. The coded selectors share one wrapper, which turns the
 * picked code into a number and names the order field it belongs to. A repricing mode goes with
 * each field change: sales type, branch and order type pass RECALCULA_TODOS, the other selectors
 * RECALCULA_NAO_ALTERADOS. The customer travels separately, through the customer list and an event
 * that carries only the code.
 */
interface PropsSeletor {
  legenda: string;
  itens: readonly EntradaSelecao[];
  selecionado: string | null;
  campo: keyof CamposCabecalho;
  recalculo: number;
  bloc: FormPedidoBloc;
  desabilitado: boolean;
}

function Seletor({ legenda, itens, selecionado, campo, recalculo, bloc, desabilitado }: PropsSeletor) {
  return (
    <Box sx={{ px: 2, py: 0.5 }}>
      <SelectChave
        legenda={legenda}
        desabilitado={desabilitado}
        itens={[...itens]}
        selecionado={selecionado}
        aoAlterar={(codigo) => {
          // Codes arrive as text: "12" becomes 12, while text such as "A1" becomes NaN. Null needs
          // its own case because Number(null) is 0, which would pass the integer test below as a
          // real code.
          const valor = codigo === null ? Number.NaN : Number(codigo);
          // The computed key makes the event carry just the field that changed: campo "pc1porta"
          // with code "12" gives { pc1porta: 12 }. A value that is not an integer sends nothing,
          // so the order keeps what it had.
          if (Number.isInteger(valor)) bloc.add(new FormPedidoCampoChange({ [campo]: valor }, recalculo));
        }}
      />
    </Box>
  );
}

/** What the last header change did to the prices: not repriced (and why), or priced on the device. */
export function AvisoCabecalho({ aviso }: { aviso: string | null }) {
  if (aviso === null) return null;
  // The severity is worked out from the text itself, through falhaDoRecalculo. The "status" role
  // replaces the Alert's default "alert", so a screen reader announces the notice without
  // interrupting.
  return (
    <Alert severity={falhaDoRecalculo(aviso) ? "error" : "info"} sx={{ mx: 2, mb: 1 }} role="status">
      {aviso}
    </Alert>
  );
}

export function CapaPedido({ estado, bloc }: { estado: FormPedidoIniciado; bloc: FormPedidoBloc }) {
  const navegador = useNavegador();
  const { pedido, parametros, cliente } = estado;
  const chave = parametros?.chavecliente ?? null;
  const controles = controlesCabecalho(parametros, estado);
  const escolherCliente = async () => {
    // Waits until the customer list closes; leaving it without a choice gives no customer, and
    // then no event is sent.
    const escolhido = await navegador.pushNamed<Cliente>("/listaclientes", { destino: "relatorios" });
    if (escolhido) bloc.add(new FormPedidoClienteChange(escolhido.cl1codig));
  };
  // One flag locks the selectors, the order type included. The customer button follows its own
  // rule, podeEscolherCliente, so the two can differ for the same order.
  const fixo = !podeAlterarCabecalho(pedido);
  // Called as a plain function, not used as a component: it is made anew on every drawing, and a
  // new component type each time would remount the selectors.
  const seletor = (p: Omit<PropsSeletor, "bloc" | "desabilitado">) => (
    <Seletor {...p} bloc={bloc} desabilitado={fixo} />
  );

  // The customer row opens the details only when cliente is present, though its title comes from
  // the order itself. The plan has a place in both modes, as text or as a selector; the other
  // selectors appear only when their flag in controles is set.
  return (
    <Box sx={{ overflowY: "auto", height: "100%", pb: 2 }}>
      <ListItemButton
        sx={{ bgcolor: cores.fundoCliente }}
        disabled={!cliente}
        onClick={() => cliente && void navegador.pushNamed("/dadoscliente", { cliente })}
      >
        <ListItemText
          primary={tituloCliente(pedido)}
          secondary={subtituloCliente(cliente)}
          slotProps={{ primary: { sx: { fontWeight: 500 } } }}
        />
      </ListItemButton>
      <Box sx={{ p: 2 }}>
        <Button
          variant="contained"
          fullWidth
          disabled={!podeEscolherCliente(pedido, estado.bloqueiacliente)}
          onClick={() => void escolherCliente()}
        >
          Selecionar Cliente
        </Button>
      </Box>
      <AvisoCabecalho aviso={avisoDoCabecalho(pedido, estado.avisoCabecalho)} />
      <Divider />
      {controles.planoSomenteLeitura ? (
        <Box sx={{ px: 2, py: 1.5 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 20 }}>
            {descricaoPlano(pedido, estado.planos, chave)}
          </Typography>
        </Box>
      ) : (
        seletor({
          legenda: "Plano",
          itens: estado.planos,
          selecionado: planoMostrado(pedido, estado.planos, chave),
          campo: "pc1plano",
          recalculo: RECALCULA_NAO_ALTERADOS,
        })
      )}
      {controles.portador &&
        seletor({
          legenda: "Portador",
          itens: estado.portadores,
          selecionado: codigoMostrado(pedido.pc1porta, estado.portadores),
          campo: "pc1porta",
          recalculo: RECALCULA_NAO_ALTERADOS,
        })}
      {controles.conta &&
        seletor({
          legenda: "Conta",
          itens: estado.contas,
          selecionado: codigoMostrado(pedido.pc1conta, estado.contas),
          campo: "pc1conta",
          recalculo: RECALCULA_NAO_ALTERADOS,
        })}
      {controles.tipoVenda &&
        seletor({
          legenda: "Tp. Venda",
          itens: estado.tiposVenda,
          selecionado: codigoMostrado(pedido.pc1cdnop, estado.tiposVenda, true),
          campo: "pc1cdnop",
          recalculo: RECALCULA_TODOS,
        })}
      {controles.transportador &&
        seletor({
          legenda: "Transportador",
          itens: estado.transportadores,
          selecionado: codigoMostrado(pedido.pc1transportador, estado.transportadores),
          campo: "pc1transportador",
          recalculo: RECALCULA_NAO_ALTERADOS,
        })}
      {controles.filial &&
        seletor({
          legenda: "Filial",
          itens: estado.filiais,
          selecionado: codigoMostrado(pedido.pc1filial, estado.filiais, true),
          campo: "pc1filial",
          recalculo: RECALCULA_TODOS,
        })}
      {controles.tipoPedido && (
        <Box sx={{ px: 2, py: 0.5 }}>
          <SelectChave
            itens={[...TIPOS_PEDIDO]}
            nomeAcessivel="Tipo do pedido"
            desabilitado={fixo}
            selecionado={String(pedido.pc1orca)}
            aoAlterar={(codigo) => {
              // The choices come from the fixed TIPOS_PEDIDO list, so only null is screened out
              // here. The selector works with text and the order with numbers: "1" is sent as
              // pc1orca 1.
              if (codigo !== null)
                bloc.add(new FormPedidoCampoChange({ pc1orca: Number(codigo) }, RECALCULA_TODOS));
            }}
          />
        </Box>
      )}
      <Divider />
    </Box>
  );
}
