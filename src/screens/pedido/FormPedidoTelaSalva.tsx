// The save screen, over the order form: the last free texts of the order, its totals, and the
// two ways to end the editing.
import { Box, Button, LinearProgress, Paper, Typography } from "@mui/material";
import { useState } from "react";
import type { Pedido } from "../../models/pedido";
import { useBloc, useBlocListener } from "../../plataforma/blocReact";
import type { ControladorTexto } from "../../plataforma/controladorTexto";
import { useNavegador } from "../../plataforma/navegacao";
import { cores } from "../../tema";
import { Input } from "../widgets/Input";
import { SelectChave } from "../widgets/SelectChave";
import { AvisoCabecalho } from "./CapaPedido";
import type { FormPedidoBloc } from "./formPedidoBloc";
import {
  type EntradaSelecao,
  FormPedidoCampoChange,
  FormPedidoGrava,
  FormPedidoIniciado,
  type FormPedidoState,
} from "./formPedidoEstados";
import {
  avisoDoCabecalho,
  camposTelaSalva,
  lerFrete,
  podeAlterarCabecalho,
  podeGravar,
  totaisTelaSalva,
} from "./regrasFormPedido";

/** The save screen's five texts, kept by the order form between openings. */
export interface TextosTelaSalva {
  nome: ControladorTexto;
  observacao: ControladorTexto;
  ordemCompra: ControladorTexto;
  entrega: ControladorTexto;
  frete: ControladorTexto;
}

export interface PropsTelaSalva {
  bloc: FormPedidoBloc;
  textos: TextosTelaSalva;
  pedido: Pedido;
  chavecliente: string | null;
  planos: readonly EntradaSelecao[];
}

function Campo({
  rotulo,
  controlador,
  habilitado = true,
  numerico = false,
}: {
  rotulo: string;
  controlador: ControladorTexto;
  habilitado?: boolean;
  numerico?: boolean;
}) {
  return (
    <Input
      rotulo={rotulo}
      controlador={controlador}
      habilitado={habilitado}
      teclado={numerico ? "numero" : "texto"}
      maiusculas={!numerico}
      aoAlterar={(texto) => {
        // the back office keeps names and remarks in capitals
        if (!numerico) controlador.texto = texto.toUpperCase();
      }}
    />
  );
}

export function FormPedidoTelaSalva({ bloc, textos, pedido: aoAbrir, chavecliente, planos }: PropsTelaSalva) {
  const navegador = useNavegador();
  // the order as the header machine holds it: a plan chosen here reprices it, and the amounts
  // shown must be those that are saved and sent
  const estado = useBloc<FormPedidoState | null>(bloc);
  const editando = estado instanceof FormPedidoIniciado ? estado : null;
  const pedido = editando?.pedido ?? aoAbrir;
  // what the save is doing, told while the representative waits (a send can take up to its limit)
  const [espera, setEspera] = useState<string | null>(null);
  const gravando = espera !== null;
  const campos = camposTelaSalva(chavecliente);
  const habilitado = podeGravar(pedido, chavecliente) && !gravando;
  // a billed or accepted order shows its texts; the back office would never receive a change
  const alteravel = podeAlterarCabecalho(pedido);
  // any answer of the machine to a save ends the waiting (a message, or the saved dialog)
  useBlocListener(bloc, () => setEspera(null));

  const gravar = (envia: boolean) => {
    const frete = lerFrete(textos.frete.texto);
    if (frete === null) return;
    setEspera(envia ? "Enviando pedido…" : "Gravando pedido…");
    bloc.add(
      new FormPedidoGrava({
        envia,
        obserpedido: textos.observacao.texto,
        ordemcompra: textos.ordemCompra.texto,
        nomec: textos.nome.texto,
        endentrega: textos.entrega.texto,
        frete,
      }),
    );
  };

  return (
    <Box
      onClick={(e) => {
        if (e.target === e.currentTarget && !gravando) navegador.pop();
      }}
      sx={{
        position: "absolute",
        inset: 0,
        bgcolor: cores.veuDialogoPedido,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: 2,
      }}
    >
      <Paper
        role="dialog"
        aria-label="Salvar pedido"
        sx={{ width: "100%", maxWidth: 480, maxHeight: "100%", overflowY: "auto", p: 1 }}
      >
        <Campo
          rotulo="Nome Cli.:"
          controlador={textos.nome}
          habilitado={campos.nomeHabilitado && alteravel}
        />
        <Campo rotulo="Observação:" controlador={textos.observacao} habilitado={alteravel} />
        <Campo rotulo="Ordem Compra:" controlador={textos.ordemCompra} habilitado={alteravel} />
        {campos.diasEntrega && (
          <Campo rotulo="Dias para entrega" controlador={textos.entrega} habilitado={alteravel} />
        )}
        {campos.frete && (
          <Campo rotulo="Valor Frete" controlador={textos.frete} habilitado={alteravel} numerico />
        )}
        {campos.plano && (
          <Box sx={{ px: 1.5 }}>
            <SelectChave
              itens={[...planos]}
              nomeAcessivel="Plano"
              desabilitado={!alteravel}
              selecionado={String(pedido.pc1plano ?? 0)}
              aoAlterar={(codigo) => {
                const escolhido = Number(codigo);
                if (!Number.isInteger(escolhido)) return;
                bloc.add(new FormPedidoCampoChange({ pc1plano: escolhido }, campos.recalculoPlano));
              }}
            />
          </Box>
        )}
        <Box sx={{ mt: 1 }}>
          <AvisoCabecalho aviso={avisoDoCabecalho(pedido, editando?.avisoCabecalho ?? null)} />
        </Box>
        <Box sx={{ mt: 2, px: 1.5 }}>
          {totaisTelaSalva(pedido).map(([rotulo, valor]) => (
            <Box key={rotulo} sx={{ display: "flex", justifyContent: "space-between", py: 0.25 }}>
              <Typography>{rotulo}</Typography>
              <Typography sx={{ fontWeight: rotulo === "Total Pedido" ? 700 : 400 }}>{valor}</Typography>
            </Box>
          ))}
        </Box>
        <Box sx={{ height: 4, mt: 1.5 }}>{gravando && <LinearProgress />}</Box>
        <Typography
          variant="body2"
          role="status"
          sx={{ minHeight: 20, px: 1.5, pt: 0.5, textAlign: "center" }}
        >
          {espera}
        </Typography>
        <Box sx={{ display: "flex", gap: 1, p: 1.5 }}>
          <Button variant="contained" fullWidth disabled={!habilitado} onClick={() => gravar(false)}>
            Salvar
          </Button>
          <Button variant="contained" fullWidth disabled={!habilitado} onClick={() => gravar(true)}>
            Salvar e enviar
          </Button>
        </Box>
      </Paper>
    </Box>
  );
}
