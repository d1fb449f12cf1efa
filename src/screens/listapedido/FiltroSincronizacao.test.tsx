/*
 * Checks the closed field and its menu in a single run on one mounted component, so each step
 * starts from the state the last one left. The wrapper keeps the chosen value in its own state,
 * because the component only shows the value it is handed and would go on showing the old one
 * after a choice. A spy records what the component reports to its caller.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { FiltroSincronizacao } from "./FiltroSincronizacao";

const OPCOES = ["Sincronizados", "Não sincronizados", "Todos"];

function Filtro({ aoEscolher }: { aoEscolher: (opcao: string) => void }) {
  const [valor, setValor] = useState("Não sincronizados");
  return (
    <FiltroSincronizacao
      opcoes={OPCOES}
      valor={valor}
      rotulo="Sincronização"
      aoEscolher={(opcao) => {
        aoEscolher(opcao);
        setValor(opcao);
      }}
    />
  );
}

describe("FiltroSincronizacao", () => {
  it("opens by the primary button or a key, marks the value, and reports a different choice only", async () => {
    const aoEscolher = vi.fn();
    render(<Filtro aoEscolher={aoEscolher} />);
    // found while closed: an open menu hides the rest of the page from assistive technology
    const campo = screen.getByRole("combobox", { name: "Sincronização" });
    // another button and other keys leave it closed
    fireEvent.mouseDown(campo, { button: 2 });
    fireEvent.keyDown(campo, { key: "a" });
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(campo.getAttribute("aria-expanded")).toBe("false");

    fireEvent.mouseDown(campo, { button: 0 });
    const lista = screen.getByRole("listbox", { name: "Sincronização" });
    expect(campo.getAttribute("aria-expanded")).toBe("true");
    expect(campo.getAttribute("aria-controls")).toBe(lista.id);
    const marcadas = within(lista)
      .getAllByRole("option")
      .filter((o) => o.getAttribute("aria-selected") === "true");
    expect(marcadas.map((o) => o.textContent)).toEqual(["Não sincronizados"]);
    // the value already shown is no new choice
    fireEvent.click(within(lista).getByRole("option", { name: "Não sincronizados" }));
    // Choosing starts the fade-out and the menu is unmounted from onExited, so the listbox goes
    // some time after the click and has to be waited for.
    await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
    expect(aoEscolher).not.toHaveBeenCalled();

    fireEvent.keyDown(campo, { key: "ArrowDown" });
    fireEvent.click(within(screen.getByRole("listbox")).getByRole("option", { name: "Todos" }));
    await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
    expect(aoEscolher.mock.calls).toEqual([["Todos"]]);
    expect(campo.textContent).toBe("Todos");
    expect(campo.getAttribute("aria-expanded")).toBe("false");
  });
});
