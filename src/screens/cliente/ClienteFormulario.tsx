import { Box } from "@mui/material";
import { useEffect, useState } from "react";
import { BD } from "../../db/bd";
import { inteiroOuNulo, textoOuNulo } from "../../models/conversao";
import { Firmas } from "../../models/parametros";
import { buscaCep } from "../../operacoes/buscaCep";
import {
  linhasResultado,
  type ResultadoSalvar,
  salvarCliente,
  TEXTOS_VAZIOS,
  type TextosCliente,
} from "../../operacoes/salvarCliente";
import { ControladorTexto } from "../../plataforma/controladorTexto";
import { log } from "../../plataforma/log";
import { useNavegador } from "../../plataforma/navegacao";
import { ParametrosProvider } from "../../provider/parametrosProvider";
import { PlanoProvider } from "../../provider/planoProvider";
import { BarraTitulo } from "../widgets/BarraTitulo";
import { Input, type Teclado } from "../widgets/Input";
import { RaisedButton } from "../widgets/RaisedButton";
import { type ItemChave, SelectChave } from "../widgets/SelectChave";

type Campo = keyof TextosCliente;
type Controladores = Record<Campo, ControladorTexto>;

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

function novosControladores(): Controladores {
  const c = {} as Controladores;
  for (const campo of Object.keys(TEXTOS_VAZIOS) as Campo[]) c[campo] = new ControladorTexto();
  return c;
}

function textosDe(c: Controladores): TextosCliente {
  const t = { ...TEXTOS_VAZIOS };
  for (const campo of Object.keys(t) as Campo[]) t[campo] = c[campo].texto;
  return t;
}

/** The plan options: every stored plan, its code as text, in the table's order. */
function opcoesDePlano(linhas: Record<string, unknown>[]): ItemChave[] {
  return linhas.map((p) => ({
    codigo: textoOuNulo(p.cpacodig, "cpacodig"),
    descricao: textoOuNulo(p.cpadescr, "cpadescr") ?? "",
  }));
}

/** The new-customer form: typed data, the CEP lookup, and the save that sends at once. */
export function ClienteFormulario() {
  const navegador = useNavegador();
  const [controladores] = useState(novosControladores);
  const [planos, setPlanos] = useState<ItemChave[] | null>(null);
  const [plano, setPlano] = useState<number | null>(null);
  const [chavecliente, setChavecliente] = useState<string | null>(null);
  // a company gets a CNPJ with its IE, a person a CPF: typing one disables the other
  const [cnpjHabilitado, setCnpjHabilitado] = useState(true);
  const [cpfHabilitado, setCpfHabilitado] = useState(true);

  useEffect(() => {
    let vigente = true;
    void (async () => {
      try {
        const linhas = await new PlanoProvider(await BD.db()).pegarPlanos();
        if (!vigente) return;
        setPlanos(opcoesDePlano(linhas));
        setPlano(linhas.length > 0 ? inteiroOuNulo(linhas[0].cpacodig, "cpacodig") : null);
      } catch (erro) {
        log.erro("novo cliente: planos não lidos", erro);
        if (vigente) setPlanos([]);
      }
    })();
    void (async () => {
      try {
        const parametros = await new ParametrosProvider(await BD.db()).pegarParametros();
        if (vigente) setChavecliente(parametros?.chavecliente ?? null);
      } catch (erro) {
        log.erro("novo cliente: parâmetros não lidos", erro);
      }
    })();
    return () => {
      vigente = false;
    };
  }, []);

  const aoSubmeterCep = async (cep: string) => {
    const endereco = await buscaCep(cep);
    if (!endereco) return;
    if (endereco.ender !== undefined) controladores.ender.texto = endereco.ender;
    if (endereco.bairro !== undefined) controladores.bairro.texto = endereco.bairro;
    if (endereco.munic !== undefined) controladores.munic.texto = endereco.munic;
    if (endereco.uf !== undefined) controladores.uf.texto = endereco.uf;
  };

  const salvar = async () => {
    const fecharProgresso = navegador.mostrarProgresso("Aguarde...");
    let resultado: ResultadoSalvar | null = null;
    let linhas: [string, string];
    try {
      resultado = await salvarCliente(textosDe(controladores), plano, chavecliente);
      linhas = linhasResultado(resultado);
    } catch (erro) {
      log.erro("novo cliente: não gravado", erro);
      linhas = ["", `Cliente não gravado: ${erro instanceof Error ? erro.message : String(erro)}`];
    } finally {
      fecharProgresso();
    }
    await navegador.mostrarDialogo({
      titulo: "Cliente",
      conteudo: linhas.join("\n"),
      botoes: [{ rotulo: "OK", valor: true }],
    });
    if (resultado?.tipo === "salvo") void navegador.pushNamedAndRemoveUntil("/listaclientes", "/menu");
  };

  const caixa = ({ campo, rotulo, teclado }: Caixa) => {
    let habilitado = true;
    let aoAlterar: ((texto: string) => void) | undefined;
    if (campo === "cnpj") {
      habilitado = cnpjHabilitado;
      aoAlterar = (texto) => setCpfHabilitado(texto.trim() === "");
    } else if (campo === "cpf") {
      habilitado = cpfHabilitado;
      aoAlterar = (texto) => setCnpjHabilitado(texto.trim() === "");
    } else if (campo === "ie") {
      habilitado = cnpjHabilitado;
    }
    return (
      <Input
        key={campo}
        controlador={controladores[campo]}
        rotulo={rotulo}
        teclado={teclado}
        maiusculas={campo !== "email"}
        habilitado={habilitado}
        aoAlterar={aoAlterar}
        aoSubmeter={campo === "cep" ? (texto) => void aoSubmeterCep(texto) : undefined}
      />
    );
  };

  return (
    <Box>
      <BarraTitulo
        titulo="Novo cliente"
        acoes={<RaisedButton aoPressionar={() => void salvar()}>Salvar</RaisedButton>}
      />
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ pb: 4 }}>
        {CAIXAS_ANTES_DO_PLANO.map(caixa)}
        <Box sx={{ p: "10px" }}>
          <SelectChave
            itens={planos ?? []}
            selecionado={plano === null ? null : String(plano)}
            aoAlterar={(codigo) => setPlano(inteiroOuNulo(codigo, "cpacodig"))}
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
