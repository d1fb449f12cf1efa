/*
 * Renders the colour grid on its own and checks what it shows and what it passes to gravaGrade.
 * The calls are gathered in a list, so one assertion covers the rows and the ilegivel flag of four
 * successive edits to the same box.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Cor } from "../../../models/cor";
import { Tamanho } from "../../../models/tamanho";
import { GradeCorTamValores } from "../formItensPedidoEstados";
import { GradeCorTam } from "./GradeCorTam";

const azul = new Cor({ corcodig: 1, cordescr: "AZUL", corproduto: 300 });
const verde = new Cor({ corcodig: 2, cordescr: "VERDE", corproduto: 300 });
const p = new Tamanho({ tamcodig: 1, tamdescr: "P", tamproduto: 300 });

describe("GradeCorTam", () => {
  it.each([
    ["colours but no sizes", [azul], []],
    ["sizes but no colours", [], [p]],
  ])("%s: Produto sem Grade!!", (_caso, cores, tamanhos) => {
    render(<GradeCorTam cores={cores} tamanhos={tamanhos} grade={[]} gravaGrade={() => {}} />);
    expect(screen.getByText("Produto sem Grade!!")).toBeTruthy();
  });

  it("a number typed in a row hands on the whole grid with it; a text that is no number keeps the row and says so", () => {
    // Each call is kept as a pair, with the rows copied into a new array, so the whole sequence
    // can be compared in order at the end.
    const gravadas: [GradeCorTamValores[], boolean][] = [];
    const grade = [new GradeCorTamValores(azul, 3, 5), new GradeCorTamValores(verde, 0, 2)];
    render(
      <GradeCorTam
        cores={[azul, verde]}
        tamanhos={[p]}
        grade={grade}
        gravaGrade={(g, ilegivel) => gravadas.push([[...g], ilegivel])}
      />,
    );
    expect(screen.getByText("Cor - 1 AZUL")).toBeTruthy();
    expect(screen.getByText("Estoque: 5")).toBeTruthy();
    const verdeCampo = screen.getByLabelText("Quantidade da cor 2") as HTMLInputElement;
    fireEvent.change(verdeCampo, { target: { value: "4" } });
    // The AZUL row is expected unchanged next to VERDE with 4; the stock figure 2 is carried over
    // into the new row.
    const comQuatro = [grade[0], new GradeCorTamValores(verde, 4, 2)];
    fireEvent.change(verdeCampo, { target: { value: "1e309" } });
    expect(screen.getByText("Quantidade inválida")).toBeTruthy();
    fireEvent.change(verdeCampo, { target: { value: "" } });
    expect(screen.queryByText("Quantidade inválida")).toBeNull();
    fireEvent.change(verdeCampo, { target: { value: "2,5" } });
    // Emptying the box hides the message but still reports true, and the row stays at 4. "2,5" is
    // then read as 2.5 and clears the flag.
    expect(gravadas).toEqual([
      [comQuatro, false],
      [comQuatro, true],
      [comQuatro, true],
      [[grade[0], new GradeCorTamValores(verde, 2.5, 2)], false],
    ]);
    expect(verdeCampo.value).toBe("2,5");
  });
});
