/*
 * Drives the navigator through rendered pages and checks both what the user can reach and what the
 * callers' promises resolve to. Each rendered page stores the navigator in the shared `nav`, so a
 * test must render the provider before it calls anything on it. The first group runs with the
 * stack alone; the second connects it to the real `window.history`, where going back is
 * asynchronous and has to be waited for. Calls that change the stack or the dialogs are wrapped in
 * `act`, so that React has redrawn before the next check.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sobDemanda } from "../../telaSobDemanda";
import { log } from "../log";
import {
  ProvedorNavegacao,
  useArgumentos,
  useGuardaVoltar,
  useNavegador,
  usePaginaVisivel,
  useTemPaginaAbaixo,
} from "./index";
import type { NavegadorApp } from "./pilha";

let nav: NavegadorApp;
/**
 * What the guard of "/guardada" answers; null counts as true, so a test that leaves it alone is
 * not held back.
 */
let respostaGuarda: boolean | null = null;
let guardaPerguntada = 0;

/** A page that counts taps (state that must survive being covered) and shows its arguments. */
function Pagina({ nome }: { nome: string }) {
  // Written at every render, whichever page it is; the pages of one provider all receive the same
  // navigator object.
  nav = useNavegador();
  const [toques, setToques] = useState(0);
  const visivel = usePaginaVisivel();
  const temAbaixo = useTemPaginaAbaixo();
  const args = useArgumentos<{ texto?: string }>();
  // A hook has to run on every render, so the choice is made in its argument: null installs no
  // guard on the other pages.
  useGuardaVoltar(
    nome === "/guardada"
      ? () => {
          guardaPerguntada++;
          return respostaGuarda ?? true;
        }
      : null,
  );
  return (
    <div>
      <h1>{nome}</h1>
      <button type="button" onClick={() => setToques((t) => t + 1)}>
        {nome} tocada {toques}
      </button>
      <span>{visivel ? `${nome} visível` : `${nome} escondida`}</span>
      {args?.texto && <span>arg {args.texto}</span>}
      {visivel && <span>{temAbaixo ? "há página abaixo" : "nada abaixo"}</span>}
    </div>
  );
}

const rotas = Object.fromEntries(
  ["/", "/menu", "/a", "/b", "/guardada"].map((nome) => [nome, () => <Pagina nome={nome} />]),
);

/** A screen loaded apart from the first load, counting its machines made and its effects run. */
const tardia = { criadas: 0, montadas: 0 };
function Tardia() {
  // The initializer runs once for each mounted instance, so the number in the heading tells which
  // instance is on screen: "tardia 1" after a push means the page drawn earlier was reused.
  const [maquina] = useState(() => ++tardia.criadas);
  useEffect(() => {
    tardia.montadas++;
  }, []);
  return <h1>tardia {maquina}</h1>;
}

/**
 * Document order is stack order, bottom first. Pages covered by others are listed too, since they
 * stay in the document, and so would be a page drawn ahead of its push.
 */
function pilhaVisivel(): string[] {
  return [...document.querySelectorAll("[data-rota]")].map((el) => el.getAttribute("data-rota") ?? "");
}

/**
 * Only the top layer is rendered without `inert`, which makes it the one this selector finds.
 */
function topo(): string | null {
  return document.querySelector("[data-rota]:not([inert])")?.getAttribute("data-rota") ?? null;
}

beforeEach(() => {
  // Several tests provoke refused pops and unknown routes, which are logged; the entries are still
  // kept in memory.
  log.escreverNoConsole = false;
  respostaGuarda = null;
  guardaPerguntada = 0;
});
afterEach(() => {
  log.escreverNoConsole = true;
});

describe("navigator without history", () => {
  // Without the history no popstate listener is installed and no entry is added, so these tests
  // leave nothing behind in `window.history`.
  const montar = () => render(<ProvedorNavegacao rotas={rotas} usarHistorico={false} />);

  it("resolves pushNamed with the popped value, and with undefined on the back action", async () => {
    montar();
    let resultado: Promise<unknown> = Promise.resolve();
    act(() => {
      resultado = nav.pushNamed("/a", { texto: "olá" });
    });
    expect(screen.getByText("arg olá")).toBeTruthy();
    act(() => nav.pop(42));
    await expect(resultado).resolves.toBe(42);

    act(() => {
      resultado = nav.pushNamed("/b");
    });
    // `voltar` is asynchronous even when no guard is installed, so the `act` itself is awaited.
    await act(() => nav.voltar());
    await expect(resultado).resolves.toBeUndefined();
    expect(pilhaVisivel()).toEqual(["/"]);
  });

  it("keeps pages below mounted with their state, hidden and not visible to them", async () => {
    montar();
    // Two taps bring the counter to 2; finding "/ tocada 2" again after the pop shows that the
    // page kept its state and was not mounted anew.
    fireEvent.click(screen.getByText("/ tocada 0"));
    fireEvent.click(screen.getByText("/ tocada 1"));
    expect(screen.getByText("nada abaixo")).toBeTruthy();
    act(() => void nav.pushNamed("/a"));
    expect(topo()).toBe("/a");
    expect(screen.getByText("/ escondida", { exact: true })).toBeTruthy();
    expect(screen.getByText("há página abaixo")).toBeTruthy();
    // hidden from the user: not reachable by role, not shown
    expect(screen.queryByRole("button", { name: "/ tocada 2" })).toBeNull();
    expect(screen.getByRole("button", { name: "/a tocada 0" })).toBeTruthy();
    act(() => nav.pop());
    expect(screen.getByRole("button", { name: "/ tocada 2" })).toBeTruthy();
    expect(screen.getByText("/ visível")).toBeTruthy();
  });

  it("pushNamedAndRemoveUntil leaves the new page alone when the route is not on the stack", async () => {
    montar();
    const abertas: Promise<unknown>[] = [];
    act(() => {
      abertas.push(nav.pushNamed("/a"));
      abertas.push(nav.pushNamed("/b"));
    });
    // "/menu" is not on the stack, so `lastIndexOf` gives -1 and `slice(0, 0)` keeps no page: even
    // "/" goes, and the new "/a" has another id than the "/a" removed.
    act(() => void nav.pushNamedAndRemoveUntil("/a", "/menu", { texto: "novo" }));
    expect(pilhaVisivel()).toEqual(["/a"]);
    expect(screen.getByText("arg novo")).toBeTruthy();
    // alone on the stack: nothing for a back arrow to return to
    expect(screen.getByText("nada abaixo")).toBeTruthy();
    // callers awaiting the removed pages are not left hanging
    await expect(Promise.all(abertas)).resolves.toEqual([undefined, undefined]);
    // the pop at the only page is refused: there must always be a page
    act(() => nav.pop());
    expect(pilhaVisivel()).toEqual(["/a"]);
  });

  it("pushNamedAndRemoveUntil keeps the pages up to the topmost one of that name", () => {
    montar();
    act(() => {
      void nav.pushNamed("/menu");
      void nav.pushNamed("/a");
      void nav.pushNamed("/menu");
      void nav.pushNamed("/b");
    });
    // The stack is "/", "/menu", "/a", "/menu", "/b". The last "/menu" is at index 3, so `slice(0,
    // 4)` keeps four pages, only "/b" leaves, and the new "/a" goes on top.
    act(() => void nav.pushNamedAndRemoveUntil("/a", "/menu"));
    expect(pilhaVisivel()).toEqual(["/", "/menu", "/a", "/menu", "/a"]);
  });

  it("gives the arguments of the open pages of a route, bottom first", () => {
    montar();
    act(() => {
      void nav.pushNamed("/a", { texto: "um" });
      void nav.pushNamed("/b");
      void nav.pushNamed("/a");
    });
    // A page pushed without arguments still has its place in the list, as undefined, so the length
    // is also the number of open pages of the route.
    expect(nav.argumentosAbertos("/a")).toEqual([{ texto: "um" }, undefined]);
    expect(nav.argumentosAbertos("/menu")).toEqual([]);
    act(() => nav.pop());
    expect(nav.argumentosAbertos("/a")).toEqual([{ texto: "um" }]);
  });

  it("refuses an unknown route and leaves the stack as it was", async () => {
    montar();
    // The refusal comes as a rejected promise, not as an exception thrown by the call.
    await expect(nav.pushNamed("/naoexiste")).rejects.toThrow("Rota desconhecida: /naoexiste");
    expect(pilhaVisivel()).toEqual(["/"]);
  });

  it("draws a route's screen hidden ahead of its push, which then shows that same page", async () => {
    tardia.criadas = 0;
    tardia.montadas = 0;
    const importar = vi.fn(async () => ({ Tardia }));
    const rota = sobDemanda(importar, "Tardia");
    render(<ProvedorNavegacao rotas={{ ...rotas, "/tardia": rota }} usarHistorico={false} />);
    act(() => {
      // The unknown name on the next line is only logged: unlike a push, preparing a page has no
      // promise to reject.
      nav.precarregar("/tardia");
      nav.precarregar("/naoexiste");
    });
    // drawn, hidden from the user, its effects waiting for the push
    await waitFor(() => expect(tardia.criadas).toBe(1));
    expect(screen.queryByRole("heading", { name: "tardia 1" })).toBeNull();
    expect(tardia.montadas).toBe(0);
    expect(topo()).toBe("/");

    // The push has no arguments, so it takes the prepared page with its id. The id is the React
    // key, which keeps the instance numbered 1, and leaving the hidden mode is what runs its
    // effect.
    act(() => void nav.pushNamed("/tardia"));
    expect(screen.getByRole("heading", { name: "tardia 1" })).toBeTruthy();
    expect(tardia.montadas).toBe(1);
    expect(pilhaVisivel()).toEqual(["/", "/tardia"]);
    // a second page of the route is a new one
    act(() => void nav.pushNamed("/tardia"));
    // The first push used up the prepared page, so this one gets a new id and a new instance.
    expect(screen.getByRole("heading", { name: "tardia 2" })).toBeTruthy();
    expect(importar).toHaveBeenCalledTimes(1);
  });

  it("draws no page ahead for a route pushed before its code arrived", async () => {
    // Lets the test decide when the screen's code arrives, so that the push surely comes first.
    let chegar: () => void = () => undefined;
    const chegada = new Promise<void>((ok) => (chegar = ok));
    const rota = sobDemanda(() => chegada.then(() => ({ Tardia })), "Tardia");
    render(<ProvedorNavegacao rotas={{ ...rotas, "/tardia": rota }} usarHistorico={false} />);
    // The order matters: the initial page has id 1, `precarregar` notes 2 as the next id, and the
    // push then takes 2. When the code arrives, a page of that route with an id of at least 2 is
    // on the stack, so none is prepared.
    act(() => {
      nav.precarregar("/tardia");
      void nav.pushNamed("/tardia");
    });
    await act(async () => {
      chegar();
      await rota.carregar();
    });
    expect(screen.getAllByRole("heading", { name: /^tardia/ })).toHaveLength(1);
    // The role query above skips hidden elements; this count is what would reveal a second page
    // drawn out of sight.
    expect(document.querySelectorAll("[data-rota='/tardia']")).toHaveLength(1);
  });

  it("resolves a dialog with the chosen button; a dismissable one with undefined on back", async () => {
    montar();
    let escolha: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      escolha = nav.mostrarDialogo({
        titulo: "Cuidado!!!",
        conteudo: "Deseja sair?",
        botoes: [
          { rotulo: "Sim", valor: "sim" },
          { rotulo: "Não", valor: "nao" },
        ],
      });
    });
    // the dialogs' module arrives with the first one shown
    expect(await screen.findByRole("dialog", { name: "Cuidado!!!" }, { timeout: 5_000 })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Não" }));
    await expect(escolha).resolves.toBe("nao");
    expect(screen.queryByRole("dialog")).toBeNull();

    act(() => {
      escolha = nav.mostrarDialogo({
        conteudo: "x",
        botoes: [{ rotulo: "OK", valor: "ok" }],
        dispensavel: true,
      });
    });
    // The open dialog takes the back action before the page does, so the stack is not touched.
    await act(() => nav.voltar());
    await expect(escolha).resolves.toBeUndefined();
  });

  it("shows the progress dialog until its close function is called, and back does not close it", async () => {
    montar();
    let fechar = () => {};
    act(() => {
      fechar = nav.mostrarProgresso("Aguarde...");
    });
    expect(await screen.findByText("Aguarde...", undefined, { timeout: 5_000 })).toBeTruthy();
    act(() => void nav.pushNamed("/a"));
    // The progress dialog absorbs the back action without closing, which is why "/a" is still on
    // top afterwards.
    await act(() => nav.voltar());
    expect(screen.getByText("Aguarde...")).toBeTruthy();
    expect(topo()).toBe("/a");
    act(() => fechar());
    // Closing twice is harmless: the second call no longer finds the dialog's id and returns.
    act(() => fechar());
    expect(screen.queryByText("Aguarde...")).toBeNull();
  });
});

describe("navigator mirrored in the browser history", () => {
  // An entry without the app's mark counts as depth 1, the same reading the navigator makes.
  const profundidade = () =>
    (window.history.state as { pedidoVendaProfundidade?: number } | null)?.pedidoVendaProfundidade ?? 1;
  // `history.back()` returns before the traversal happens; the pause inside `act` lets the
  // popstate arrive and the resulting pop be drawn.
  const voltarNoHistorico = async () => {
    await act(async () => {
      window.history.back();
      await new Promise((r) => setTimeout(r, 30));
    });
  };

  it("the browser's back pops the top page; the back guard refuses and allows", async () => {
    render(<ProvedorNavegacao rotas={rotas} />);
    let resultado: Promise<unknown> = Promise.resolve();
    act(() => {
      void nav.pushNamed("/a");
      resultado = nav.pushNamed("/guardada");
    });
    await waitFor(() => expect(profundidade()).toBe(3));

    // The back leaves the history at depth 2 with three pages on the stack. The guard refuses, so
    // the stack stays and the synchronization pushes the entry for depth 3 again.
    respostaGuarda = false;
    await voltarNoHistorico();
    expect(guardaPerguntada).toBe(1);
    expect(topo()).toBe("/guardada");
    // the entry the refused back consumed is restored, so the next back asks again
    await waitFor(() => expect(profundidade()).toBe(3));

    respostaGuarda = true;
    // This time the page leaves, and stack and history are both at 2, so no entry is added or
    // crossed.
    await voltarNoHistorico();
    expect(guardaPerguntada).toBe(2);
    expect(topo()).toBe("/a");
    await expect(resultado).resolves.toBeUndefined();

    await voltarNoHistorico();
    expect(pilhaVisivel()).toEqual(["/"]);
    expect(profundidade()).toBe(1);
  });

  it("a pop in code takes the history back with it, and a new push follows", async () => {
    render(<ProvedorNavegacao rotas={rotas} />);
    // The tests of this group share one `window.history`, so the starting depth is confirmed
    // before pushing.
    await waitFor(() => expect(profundidade()).toBe(1));
    act(() => {
      void nav.pushNamed("/a");
      void nav.pushNamed("/b");
    });
    // The pop leaves two pages against depth 3, so `go(-1)` starts. The push comes during that
    // traversal and leaves the history alone; the popstate then finds depth 2 against three pages
    // and adds the missing entry.
    act(() => {
      nav.pop();
      void nav.pushNamed("/menu");
    });
    // the pop's traversal back ends before the push's entry is added
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(profundidade()).toBe(3);
    expect(pilhaVisivel()).toEqual(["/", "/a", "/menu"]);
    // One step back removes just "/menu", which shows that the entries match the pages again after
    // the mixed pop and push.
    await voltarNoHistorico();
    expect(pilhaVisivel()).toEqual(["/", "/a"]);
  });
});
