/*
 * Draws the registration as three steps under one stepper, with the texts and the progress held by
 * a bloc instead of the components. Typing reaches the bloc through digitar, the stepper and the
 * lower buttons send it events, and the state it gives back decides which step, message and
 * disabled controls are drawn. The steps keep no state of their own, so changing step unmounts the
 * boxes while their texts stay in the bloc's controllers. When the bloc reports completion, the
 * route is popped with true.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import {
  Alert,
  AppBar,
  Box,
  Button,
  IconButton,
  LinearProgress,
  Stack,
  Step,
  StepButton,
  Stepper,
  Toolbar,
  Typography,
} from "@mui/material";
import { useRef } from "react";
import { useBloc, useMaquina } from "../plataforma/blocReact";
import { useGuardaVoltar, useNavegador } from "../plataforma/navegacao";
import { CampoGenerico, type PropsCampoGenerico } from "./campos/CampoGenerico";
import { Cep } from "./campos/Cep";
import { useRepositorio } from "./contextoRepositorio";
import {
  CadastroCancelar,
  CadastroContinuar,
  CadastroPassoEscolhido,
  FormularioCadastroBloc,
  type FormularioCadastroState,
  ULTIMO_PASSO,
} from "./formularioCadastroBloc";
import { type CampoCadastro, mensagemDoCampo } from "./validacoes";

/**
 * Runs parallel to PASSOS: title i belongs to component i, so a step added or moved in one list
 * must be added or moved in the other. The titles are also the React keys of the steps, so no two
 * may be equal.
 */
const TITULOS_PASSOS = ["Informações da conta", "Endereço", "Dados Fiscais"];
/** The space between the boxes of a step, in pixels. */
const ESPACO_CAMPOS = "10px";

/**
 * Leaves out the four props that Caixa derives from campo, so a step cannot pair a box with
 * another field's controller or check.
 */
type PropsCaixa = Omit<PropsCampoGenerico, "controlador" | "aoDigitar" | "verificacao" | "verificar"> & {
  campo: CampoCadastro;
};

interface PropsPasso {
  bloc: FormularioCadastroBloc;
  estado: FormularioCadastroState;
}

/** One box of the wizard, over its controller and with its check. */
function Caixa({ bloc, estado, campo, ...props }: PropsPasso & PropsCaixa) {
  // The check receives the texts of all the boxes, with this one replaced by the text being drawn,
  // so that a rule can depend on another box as well. Its message stays hidden until the bloc
  // counts the field as touched.
  return (
    <CampoGenerico
      {...props}
      controlador={bloc.controladores[campo]}
      aoDigitar={(texto) => bloc.digitar(campo, texto)}
      verificacao={(texto) => mensagemDoCampo(campo, { ...estado.textos, [campo]: texto })}
      verificar={estado.foiTocado(campo)}
    />
  );
}

function PassoConta(p: PropsPasso) {
  // The "new-password" hint asks the browser to offer a fresh password instead of filling in a
  // saved one.
  return (
    <Stack spacing={ESPACO_CAMPOS}>
      <Caixa {...p} campo="email" rotulo="Digite seu email" teclado="email" preenchimento="email" />
      <Caixa {...p} campo="confirmaEmail" rotulo="Confirme seu email" teclado="email" preenchimento="email" />
      <Caixa {...p} campo="senha" rotulo="Crie uma senha" oculto preenchimento="new-password" />
      <Caixa
        {...p}
        campo="confirmaSenha"
        rotulo="Confirme a senha criada"
        oculto
        preenchimento="new-password"
      />
    </Stack>
  );
}

function PassoEndereco(p: PropsPasso) {
  const { bloc, estado } = p;
  // While the bloc is busy, the street, complement, district, city and state boxes are disabled.
  // The CEP and the number stay open, so the user can go on typing the number during a lookup.
  const livre = !estado.ocupado;
  // Being busy does not tell a lookup from the sending, so the CEP box shows its spinner only when
  // ocupado is true and enviando is false. An empty avisoCep is passed on as undefined, which
  // means no help line.
  return (
    <Stack spacing={ESPACO_CAMPOS}>
      <Cep
        controlador={bloc.controladores.cep}
        aoDigitar={(texto) => bloc.digitar("cep", texto)}
        verificar={estado.foiTocado("cep")}
        ajuda={estado.avisoCep || undefined}
        buscando={estado.ocupado && !estado.enviando}
      />
      <Caixa
        {...p}
        campo="endereco"
        rotulo="Digite o seu Endereco"
        linhas={3}
        habilitado={livre}
        preenchimento="address-line1"
      />
      <Caixa {...p} campo="numero" rotulo="Digite o número da rua" />
      <Caixa {...p} campo="complemento" rotulo="Digite o complemento, se houver" habilitado={livre} />
      <Caixa {...p} campo="bairro" rotulo="Digite o bairro" habilitado={livre} />
      <Stack direction="row" spacing={ESPACO_CAMPOS}>
        <Box sx={{ flex: 3 }}>
          <Caixa
            {...p}
            campo="cidade"
            rotulo="Digite sua cidade"
            habilitado={livre}
            preenchimento="address-level2"
          />
        </Box>
        <Box sx={{ flex: 2 }}>
          <Caixa
            {...p}
            campo="estado"
            rotulo="Digite estado"
            habilitado={livre}
            preenchimento="address-level1"
          />
        </Box>
      </Stack>
    </Stack>
  );
}

function PassoFiscal(p: PropsPasso) {
  // The numeric keyboard of the CPF and CNPJ boxes is only a hint to the device. No filter is
  // given here, so dots, dashes and letters typed or pasted still reach the bloc.
  return (
    <Stack spacing={ESPACO_CAMPOS}>
      <Caixa {...p} campo="nome" rotulo="Digite seu nome / razão social" preenchimento="name" />
      <Caixa {...p} campo="cpf" rotulo="Digite seu CPF" teclado="numero" />
      <Caixa {...p} campo="cnpj" rotulo="Digite seu CNPJ" teclado="numero" />
      <Caixa {...p} campo="inscricaoEstadual" rotulo="Digite sua Incrição Estadual" />
    </Stack>
  );
}

/**
 * Indexed by estado.passo, which must stay within this list. The components live at module level
 * to keep their identity between renders; created inside the form, they would be remounted on each
 * render and the box being typed in would lose its focus.
 */
const PASSOS = [PassoConta, PassoEndereco, PassoFiscal];

/** The three-step registration: account, address, fiscal data. */
export function FormularioCadastro() {
  const repositorio = useRepositorio();
  const navegador = useNavegador();
  // The callback handed to the bloc outlives the render that created it. Reading the navigator
  // through this ref, refreshed on each render, makes the final pop use the current navigator
  // instead of the first one.
  const navegadorAtual = useRef(navegador);
  navegadorAtual.current = navegador;
  const bloc = useMaquina(
    () => new FormularioCadastroBloc({ repositorio, aoConcluir: () => navegadorAtual.current.pop(true) }),
  );
  const estado = useBloc(bloc);
  // leaving while the sending runs could register the customer without its password
  useGuardaVoltar(estado.enviando ? () => false : null);
  // With passo 1 this is PassoEndereco, and the stepper marks step 0 as completed and step 1 as
  // active. The capital letter matters: JSX would take a lowercase name for an HTML tag.
  const Passo = PASSOS[estado.passo];
  // Only changes the button's label: the last step sends the same CadastroContinuar event as the
  // others, and the bloc decides what it leads to.
  const ultimo = estado.passo === ULTIMO_PASSO;

  // The arrow in the bar asks the navigator to leave the route, while the lower "Voltar" sends
  // CadastroCancelar to the bloc and is disabled on the first step. The form's own submit is
  // cancelled so that the browser does not reload the page and lose the texts. The 4-pixel strip
  // keeps its height without the progress bar, so the form does not jump when sending starts.
  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Voltar"
            disabled={estado.enviando}
            onClick={() => void navegador.voltar()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            Cadastro de usuário
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ height: 4 }}>{estado.enviando && <LinearProgress aria-label="Enviando o cadastro" />}</Box>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ px: 2, py: 2, maxWidth: 560, width: "100%", mx: "auto", boxSizing: "border-box" }}
      >
        <Stepper nonLinear alternativeLabel activeStep={estado.passo} sx={{ mb: 3 }}>
          {TITULOS_PASSOS.map((titulo, i) => (
            <Step key={titulo} completed={estado.passo > i}>
              <StepButton onClick={() => bloc.add(new CadastroPassoEscolhido(i))}>{titulo}</StepButton>
            </Step>
          ))}
        </Stepper>
        <Passo bloc={bloc} estado={estado} />
        {estado.mensagem && (
          <Alert severity="error" sx={{ mt: 2 }}>
            {estado.mensagem}
          </Alert>
        )}
        <Stack direction="row" sx={{ mt: 3, justifyContent: "space-between" }}>
          <Button
            size="large"
            disabled={estado.passo === 0 || estado.enviando}
            onClick={() => bloc.add(new CadastroCancelar())}
          >
            Voltar
          </Button>
          <Button
            variant="contained"
            size="large"
            disabled={estado.enviando}
            onClick={() => bloc.add(new CadastroContinuar())}
          >
            {ultimo ? "Concluir" : "Continuar"}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}
