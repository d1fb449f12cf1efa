/*
 * Draws the new-customer form and turns what the user does into events of its bloc. The typed
 * texts live in the bloc's text controllers, not in React state, so a save reads them from there.
 * State flows back two ways: useBloc feeds the drawing, while a listener opens and closes the
 * progress and result dialogs, which must happen once per save and not once per render.
 */
import { Box } from "@mui/material";
import { useRef } from "react";
import { Firmas } from "../../models/parametros";
import { useBloc, useBlocListener, useMaquina } from "../../plataforma/blocReact";
import { useNavegador } from "../../plataforma/navegacao";
import { BarraTitulo } from "../widgets/BarraTitulo";
import { Input, type Teclado } from "../widgets/Input";
import { RaisedButton } from "../widgets/RaisedButton";
import { SelectChave } from "../widgets/SelectChave";
import {
  type CampoCliente as Campo,
  ClienteCepInformado,
  ClienteFormularioAberto,
  ClienteFormularioBloc,
  ClientePlanoEscolhido,
  ClienteResultadoVisto,
  ClienteSalvar,
} from "./clienteFormularioBloc";

interface Caixa {
  campo: Campo;
  rotulo: string;
  teclado: Teclado;
}

/** The boxes in their order, the plan selector standing between "Email" and "Contato". */
const CAIXAS_ANTES_DO_PLANO: Caixa[] = [
  { campo: "nome", rotulo: "Nome", teclado: "texto" },
  { campo: "cep", rotulo: "CEP:", teclado: "numero" },
  { campo: "ender", rotulo: "Ender.:", teclado: "texto" },
  { campo: "numero", rotulo: "Número:", teclado: "texto" },
  { campo: "complemento", rotulo: "Complemento:", teclado: "texto" },
  { campo: "bairro", rotulo: "Bairro", teclado: "texto" },
  { campo: "munic", rotulo: "Munic.:", teclado: "texto" },
  { campo: "uf", rotulo: "UF:", teclado: "texto" },
  { campo: "cnpj", rotulo: "CNPJ:", teclado: "numero" },
  { campo: "cpf", rotulo: "CPF:", teclado: "numero" },
  { campo: "ie", rotulo: "IE:", teclado: "texto" },
  { campo: "telef", rotulo: "Telef", teclado: "numero" },
  { campo: "telef2", rotulo: "Telef2", teclado: "numero" },
  { campo: "celular", rotulo: "Celular", teclado: "numero" },
  { campo: "email", rotulo: "Email", teclado: "texto" },
];
const CAIXAS_DEPOIS_DO_PLANO: Caixa[] = [
  { campo: "contato", rotulo: "Contato", teclado: "texto" },
  { campo: "fantasia", rotulo: "Fantasia", teclado: "texto" },
];
const CAIXA_DIAS_ENTREGA: Caixa = { campo: "diasEntrega", rotulo: "Dias Entrega", teclado: "texto" };

/** The new-customer form: typed data, the CEP lookup, and the save that sends at once. */
export function ClienteFormulario() {
  const navegador = useNavegador();
  // The first function builds the bloc, the second its opening event, which starts the reading of
  // the plans and the firm key.
  const bloc = useMaquina(
    () => new ClienteFormularioBloc(),
    () => new ClienteFormularioAberto(),
  );
  const { planos, plano, chavecliente, cnpjHabilitado, cpfHabilitado } = useBloc(bloc);
  // Closes the progress dialog now open; null while none is. A ref, because a change to it has
  // nothing to redraw.
  const fecharProgresso = useRef<(() => void) | null>(null);

  useBlocListener(bloc, (estado) => {
    // The ref is compared with `salvando` so that further states during one save open no second
    // progress dialog.
    if (estado.salvando && !fecharProgresso.current) {
      fecharProgresso.current = navegador.mostrarProgresso("Aguarde...");
    } else if (!estado.salvando && fecharProgresso.current) {
      fecharProgresso.current();
      fecharProgresso.current = null;
    }
    const { resultado } = estado;
    if (!resultado) return;
    // Clears the result before the dialog is answered; otherwise the next state, still carrying
    // it, would open the dialog again.
    bloc.add(new ClienteResultadoVisto());
    void navegador
      .mostrarDialogo({
        titulo: "Cliente",
        conteudo: resultado.linhas.join("\n"),
        botoes: [{ rotulo: "OK", valor: true }],
      })
      .then(() => {
        // A refused or failed save stays on the form with its texts, so the user can correct them
        // and press again.
        if (resultado.salvo) void navegador.pushNamedAndRemoveUntil("/listaclientes", "/menu");
      });
  });

  const caixa = ({ campo, rotulo, teclado }: Caixa) => {
    let habilitado = true;
    if (campo === "cnpj") {
      habilitado = cnpjHabilitado;
    } else if (campo === "cpf") {
      habilitado = cpfHabilitado;
    } else if (campo === "ie") {
      // The IE goes with the CNPJ: a typed CPF turns `cnpjHabilitado` off and so disables both
      // boxes.
      habilitado = cnpjHabilitado;
    }
    return (
      <Input
        key={campo}
        controlador={bloc.controladores[campo]}
        rotulo={rotulo}
        teclado={teclado}
        maiusculas={campo !== "email"}
        habilitado={habilitado}
        aoSubmeter={campo === "cep" ? (texto) => bloc.add(new ClienteCepInformado(texto)) : undefined}
      />
    );
  };

  // The bloc keeps the plan as a number while the selector compares text codes, so 30 is passed as
  // "30". `planos` is null while loading; an empty list gets the legend that asks for a
  // synchronisation. The form's own submit is prevented because the browser would otherwise reload
  // the page.
  return (
    <Box>
      <BarraTitulo
        titulo="Novo cliente"
        acoes={<RaisedButton aoPressionar={() => bloc.add(new ClienteSalvar())}>Salvar</RaisedButton>}
      />
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ pb: 4 }}>
        {CAIXAS_ANTES_DO_PLANO.map(caixa)}
        <Box sx={{ p: "10px" }}>
          <SelectChave
            itens={planos ?? []}
            selecionado={plano === null ? null : String(plano)}
            aoAlterar={(codigo) => bloc.add(new ClientePlanoEscolhido(codigo))}
            legenda={
              planos === null
                ? "Plano de pagamento: carregando..."
                : planos.length === 0
                  ? "Nenhum plano de pagamento: sincronize os planos"
                  : "Plano de pagamento"
            }
          />
        </Box>
        {CAIXAS_DEPOIS_DO_PLANO.map(caixa)}
        {chavecliente === Firmas.GRUVENTO && caixa(CAIXA_DIAS_ENTREGA)}
      </Box>
    </Box>
  );
}
