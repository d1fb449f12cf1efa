import { act, fireEvent, render, screen } from "@testing-library/react";
import { Component, type ReactNode, Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { LIMITE_CARREGAR_MODULO_MS, lazyRepetivel, repetirFalhados } from "./plataforma/carregarModulo";
import { MENSAGEM_TELA_NAO_CARREGADA, sobDemanda } from "./telaSobDemanda";

function Tela() {
  return <h1>Tela carregada</h1>;
}

describe("screen loaded on demand", () => {
  it("shows a progress until its chunk arrives, then the screen", async () => {
    // Replaced by the promise's own resolver once the import is called, which lets the test hold
    // the chunk back until the progress bar has been seen.
    let chegar: (modulo: { Tela: typeof Tela }) => void = () => undefined;
    const Rota = sobDemanda(() => new Promise<{ Tela: typeof Tela }>((ok) => (chegar = ok)), "Tela");
    render(<Rota />);
    expect(screen.getByRole("progressbar", { name: "Abrindo a tela" })).toBeTruthy();
    chegar({ Tela });
    expect(await screen.findByRole("heading", { name: "Tela carregada" })).toBeTruthy();
  });

  it("draws a screen fetched ahead at once, and fetches its chunk once", async () => {
    const importar = vi.fn(async () => ({ Tela }));
    const Rota = sobDemanda(importar, "Tela");
    // Two requests made together must share one import; the render after them adds none either, so
    // the count stays at one.
    await Promise.all([Rota.carregar(), Rota.carregar()]);
    render(<Rota />);
    // in the first render, without a progress bar shown in between
    expect(screen.getByRole("heading", { name: "Tela carregada" })).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(importar).toHaveBeenCalledTimes(1);
  });

  it("says so when the chunk cannot be fetched, and fetches it again when asked", async () => {
    const importar = vi
      .fn<() => Promise<{ Tela: typeof Tela }>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue({ Tela });
    const Rota = sobDemanda(importar, "Tela");
    // React reports a failed render on console.error; it is muted for this test and restored in
    // the finally block even when an expectation fails.
    const erroDoReact = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      render(<Rota />);
      expect((await screen.findByRole("alert")).textContent).toContain(MENSAGEM_TELA_NAO_CARREGADA);
      fireEvent.click(screen.getByRole("button", { name: "Tentar de novo" }));
      expect(await screen.findByRole("heading", { name: "Tela carregada" })).toBeTruthy();
      expect(importar).toHaveBeenCalledTimes(2);
    } finally {
      erroDoReact.mockRestore();
    }
  });
});

/** A boundary whose button asks the failed modules to be fetched again. */
class Limite extends Component<{ children: ReactNode }, { falhou: boolean }> {
  override state = { falhou: false };
  /**
   * Switches to the button when a child throws while rendering, as a lazy component does once its
   * module has failed.
   */
  static getDerivedStateFromError() {
    return { falhou: true };
  }
  override render() {
    return this.state.falhou ? (
      <button
        type="button"
        onClick={() => {
          // Comes before the state change, because that draws the children again and they would
          // otherwise meet the same failed module.
          repetirFalhados();
          this.setState({ falhou: false });
        }}
      >
        Tentar de novo
      </button>
    ) : (
      this.props.children
    );
  }
}

describe("a module fetched apart", () => {
  it("a screen whose chunk never arrives is given up after the time limit and says so", async () => {
    vi.useFakeTimers();
    const erroDoReact = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      // This promise never settles, so only the time limit can end the wait.
      const Rota = sobDemanda(() => new Promise<{ Tela: typeof Tela }>(() => undefined), "Tela");
      render(<Rota />);
      expect(screen.getByRole("progressbar", { name: "Abrindo a tela" })).toBeTruthy();
      // The async variant lets promise callbacks run between timers, and act applies the resulting
      // render, so the alert can be queried at once on the next line.
      await act(() => vi.advanceTimersByTimeAsync(LIMITE_CARREGAR_MODULO_MS));
      expect(screen.getByRole("alert").textContent).toContain(MENSAGEM_TELA_NAO_CARREGADA);
    } finally {
      erroDoReact.mockRestore();
      vi.useRealTimers();
    }
  });

  it("a component whose module failed stays failed until asked, then is fetched again", async () => {
    const importar = vi
      .fn<() => Promise<typeof Tela>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(Tela);
    const Repetivel = lazyRepetivel(importar);
    const erroDoReact = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      render(
        <Limite>
          <Suspense fallback={null}>
            <Repetivel />
          </Suspense>
        </Limite>,
      );
      const tentar = await screen.findByRole("button", { name: "Tentar de novo" });
      // Showing the failure must not fetch again by itself; the second import comes only after the
      // button is pressed.
      expect(importar).toHaveBeenCalledTimes(1);
      fireEvent.click(tentar);
      expect(await screen.findByRole("heading", { name: "Tela carregada" })).toBeTruthy();
      expect(importar).toHaveBeenCalledTimes(2);
    } finally {
      erroDoReact.mockRestore();
    }
  });
});
