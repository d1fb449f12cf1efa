/*
 * Renders the shared widgets in a test DOM and drives them as a user would, by changes, keys and
 * clicks. The inputs are checked on both sides, the controller's text and the box's value, and the
 * selectors and buttons by what their callbacks receive. The notice tests go through a real test
 * database, with a fixed clock, so that the text on the screen follows from the stored marker.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { ConexaoBanco } from "../../plataforma/banco/conexao";
import { ControladorTexto } from "../../plataforma/controladorTexto";
import { log } from "../../plataforma/log";
import { SincronizacaoProvider } from "../../provider/sincronizacaoProvider";
import { bancoDeTeste } from "../../testes/banco";
import { Avisos } from "./Avisos";
import { AVISO_NUNCA_SINCRONIZADO, AVISO_SINCRONIZACAO_ATRASADA } from "./avisosBloc";
import { BotaoLista } from "./BotaoLista";
import { Input } from "./Input";
import { RaisedButton } from "./RaisedButton";
import { Select } from "./Select";
import { SelectChave } from "./SelectChave";

describe("Input", () => {
  // Neither callback is passed, so both the change and the Enter key must cope with their absence
  // while the text still reaches the controller.
  it("types into its controller without actions, and Enter then does nothing", () => {
    const controlador = new ControladorTexto("ab");
    render(<Input controlador={controlador} rotulo="Nome" />);
    const caixa = screen.getByLabelText("Nome") as HTMLInputElement;
    fireEvent.change(caixa, { target: { value: "abc" } });
    fireEvent.keyDown(caixa, { key: "Enter" });
    expect(controlador.texto).toBe("abc");
    expect(caixa.value).toBe("abc");
  });

  // Text travels both ways: typing goes from the box to the controller and the callbacks, while a
  // text set on the controller goes to the box alone.
  it("calls the change and submit actions with the whole text and shows texts set by the screen", () => {
    const controlador = new ControladorTexto();
    const aoAlterar = vi.fn();
    const aoSubmeter = vi.fn();
    render(
      <Input
        controlador={controlador}
        rotulo="CEP"
        teclado="numero"
        maiusculas
        aoAlterar={aoAlterar}
        aoSubmeter={aoSubmeter}
      />,
    );
    const caixa = screen.getByLabelText("CEP") as HTMLInputElement;
    fireEvent.change(caixa, { target: { value: "8501" } });
    fireEvent.keyDown(caixa, { key: "Enter" });
    expect(aoAlterar).toHaveBeenCalledWith("8501");
    expect(aoSubmeter).toHaveBeenCalledWith("8501");
    expect(caixa.inputMode).toBe("decimal");
    expect(caixa.getAttribute("autocapitalize")).toBe("characters");
    // a programmatic set (the CEP lookup filling a box) shows without calling the change action
    controlador.texto = "rua x";
    return waitFor(() => {
      expect(caixa.value).toBe("rua x");
      // The one call is the typed "8501"; a second would mean that the text set by the program was
      // reported as if the user had typed it.
      expect(aoAlterar).toHaveBeenCalledTimes(1);
    });
  });

  it("a disabled input shows its text and cannot be edited", () => {
    render(<Input controlador={new ControladorTexto("fixo")} rotulo="Código" habilitado={false} />);
    const caixa = screen.getByLabelText("Código") as HTMLInputElement;
    expect(caixa.value).toBe("fixo");
    expect(caixa.disabled).toBe(true);
  });
});

describe("selectors", () => {
  const itens = [
    { codigo: "1", descricao: "À vista" },
    { codigo: "2", descricao: "30 dias" },
    { codigo: null, descricao: "Nenhum" },
  ];

  // No selection and a code missing from the entries must look alike. The null here matches the
  // code of "Nenhum", yet that entry must not show as selected.
  it.each([
    ["none", null],
    ["a code of no entry", "9"],
  ])("SelectChave with %s selected shows no entry selected", (_caso, selecionado) => {
    render(<SelectChave itens={itens} selecionado={selecionado} aoAlterar={() => {}} legenda="Plano" />);
    const combo = screen.getByRole("combobox");
    // The toolkit fills an empty select with a zero-width space to keep its height, and trim does
    // not remove that character, so it is taken out first.
    expect(combo.textContent?.replace(/\u200b/g, "").trim()).toBe("");
  });

  it("SelectChave shows the selected description, gives back codes (null included)", () => {
    const aoAlterar = vi.fn();
    render(<SelectChave itens={itens} selecionado="2" aoAlterar={aoAlterar} legenda="Plano" />);
    expect(screen.getByText("Plano")).toBeTruthy();
    const combo = screen.getByRole("combobox");
    expect(combo.textContent).toBe("30 dias");
    // The toolkit's select opens its list on mouse down, so a click event alone would leave it
    // shut.
    fireEvent.mouseDown(combo);
    const lista = within(screen.getByRole("listbox"));
    fireEvent.click(lista.getByText("Nenhum"));
    // Nothing feeds the choice back, so "2" is still selected when the list opens again, and
    // picking "1" counts as another change.
    fireEvent.mouseDown(combo);
    fireEvent.click(within(screen.getByRole("listbox")).getByText("À vista"));
    expect(aoAlterar.mock.calls).toEqual([[null], ["1"]]);
  });

  it("Select gives back the chosen text", () => {
    const aoAlterar = vi.fn();
    render(<Select itens={["UN", "CX"]} selecionado="UN" aoAlterar={aoAlterar} />);
    fireEvent.mouseDown(screen.getByRole("combobox"));
    fireEvent.click(within(screen.getByRole("listbox")).getByText("CX"));
    expect(aoAlterar).toHaveBeenCalledWith("CX");
  });
});

describe("buttons", () => {
  it("RaisedButton is disabled without an action; BotaoLista calls its action once per press", () => {
    const acao = vi.fn();
    render(
      <>
        <RaisedButton>Enviar</RaisedButton>
        <BotaoLista icone={<span>+</span>} aoPressionar={acao} rotulo="Adicionar" />
      </>,
    );
    // Looking the button up by role and name also proves that it keeps its accessible name while
    // disabled.
    expect((screen.getByRole("button", { name: "Enviar" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Adicionar" }));
    fireEvent.click(screen.getByRole("button", { name: "Adicionar" }));
    expect(acao).toHaveBeenCalledTimes(2);
  });
});

describe("Avisos", () => {
  let banco: ConexaoBanco;
  // Months count from 0 here, so this is 6 March 2024, 14:07:30. As every notice is drawn against
  // this moment, the ages in the table are exact.
  const agora = new Date(2024, 2, 6, 14, 7, 30);

  beforeAll(async () => {
    banco = await bancoDeTeste();
  });
  afterAll(() => banco.fechar());

  // Leaves the table with at most the one marker asked for, then draws the notice. The database is
  // shared by these tests, so the earlier marker is deleted first; null writes nothing, and the
  // invalid text is inserted straight into the table.
  async function avisoCom(ultima: Date | null | "texto inválido", aoSincronizar = () => {}): Promise<void> {
    await banco.delete("sincronizacao");
    if (ultima === "texto inválido")
      await banco.insert("sincronizacao", { sincpar: "SINULTIMA", sincvalor: "ontem" });
    else if (ultima) await new SincronizacaoProvider(banco).gravarMarcador("SINULTIMA", ultima);
    render(
      <Avisos aoSincronizar={aoSincronizar} opcoes={{ banco: async () => banco, relogio: () => agora }} />,
    );
  }

  // The limit itself is not late: the marker must be older than 86 400 s to warn. At 14:07:30 the
  // day before, the age equals the limit and the date is shown; at 14:07:29 it is 86 401 s and the
  // warning appears.
  it.each([
    ["no marker", null, AVISO_NUNCA_SINCRONIZADO],
    ["exactly 24 hours old", new Date(2024, 2, 5, 14, 7, 30), "Última sincronização: 05/03/2024 14:07"],
    ["24 hours and one second old", new Date(2024, 2, 5, 14, 7, 29), AVISO_SINCRONIZACAO_ATRASADA],
    ["a minute old", new Date(2024, 2, 6, 14, 6, 30), "Última sincronização: 06/03/2024 14:06"],
  ])("with %s shows the right notice", async (_caso, ultima, esperado) => {
    await avisoCom(ultima);
    expect(await screen.findByText(esperado)).toBeTruthy();
    expect(screen.getByText("Versão: 1.0.99")).toBeTruthy();
    // The bar belongs to the loading state, so it has to be gone once a text is there.
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("stays loading when the marker cannot be read, and Sincronizar still works", async () => {
    log.escreverNoConsole = false;
    const aoSincronizar = vi.fn();
    await avisoCom("texto inválido", aoSincronizar);
    // A failed reading emits no state, so the screen gives nothing to wait for; the logged error
    // is the sign that the reading has ended. Without this wait, the progress bar would be found
    // merely because the reading was still under way.
    await waitFor(() => expect(log.recentes().at(-1)?.texto).toContain("Avisos"));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByText(/Última|Nenhuma|Ainda/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Sincronizar" }));
    expect(aoSincronizar).toHaveBeenCalledTimes(1);
    log.escreverNoConsole = true;
  });

  it("under the development double mount reads once, with no event sent to the machine it closed", async () => {
    await banco.delete("sincronizacao");
    // The log is shared with the earlier tests, so its length is noted and only entries added from
    // here on are examined.
    const antes = log.recentes().length;
    // StrictMode mounts, unmounts and mounts again in development, so a machine closed by the
    // first unmount could still be sent an event.
    render(
      <StrictMode>
        <Avisos aoSincronizar={() => {}} opcoes={{ banco: async () => banco, relogio: () => agora }} />
      </StrictMode>,
    );
    expect(await screen.findByText(AVISO_NUNCA_SINCRONIZADO)).toBeTruthy();
    const avisos = log
      .recentes()
      .slice(antes)
      .map((e) => e.texto);
    // An event sent to a closed machine is recognised by this phrase in the log. Comparing with an
    // empty list makes a failure print the offending entries.
    expect(avisos.filter((t) => t.includes("depois de fechar"))).toEqual([]);
  });
});
