/*
 * Checks the integer dates, display texts and order stamps of toolsData against fixed moments, so
 * no result depends on the day the tests run. Moments are built from local parts with a zero-based
 * month, so `new Date(2024, 0, 15)` is 15 January, the same local reading the functions make. One
 * test switches the process time zone and must put it back, since the setting is shared by
 * whatever runs after it in the process.
 */
import { describe, expect, it } from "vitest";
import {
  carimboSeguinte,
  converteParaBanco,
  converteParaFormatada,
  formataComHorario,
  formatadoBanco,
  obtemDataHoje,
  obtemDataMes,
  obtemDataMesAnt,
  obtemDatasdaSemana,
  obtemDataUnica,
} from "./toolsData";

describe("ToolsData", () => {
  it.each([
    [new Date(2023, 11, 31, 23, 59), 20231231],
    [new Date(2024, 0, 15), 20240115],
    [new Date(2024, 1, 29, 0, 0, 1), 20240229],
  ])("converteParaBanco(%s) gives %s", (data, esperado) => {
    expect(converteParaBanco(data)).toBe(esperado);
  });

  it("formatadoBanco rearranges by position and refuses short values", () => {
    expect(formatadoBanco(20240115)).toBe("15/01/2024");
    expect(formatadoBanco("20231231")).toBe("31/12/2023");
    // Seven characters are one short of yyyymmdd; slicing them would give a day of one digit
    // instead of an error.
    expect(() => formatadoBanco(2024011)).toThrow(RangeError);
    expect(() => formatadoBanco("")).toThrow(RangeError);
  });

  // Only the month's padding and the year's length change with `denso`; the day stays unpadded in
  // both forms.
  it.each([
    [new Date(2024, 2, 5), undefined, "5/3/24"],
    [new Date(2024, 2, 5), true, "5/3/24"],
    [new Date(2024, 2, 5), false, "5/03/2024"],
    [new Date(2009, 10, 25), undefined, "25/11/09"],
    [new Date(2009, 10, 25), false, "25/11/2009"],
  ])("converteParaFormatada(%s, denso %s) gives %s", (data, denso, esperado) => {
    // With `undefined` the options argument is left out altogether, so the row exercises the
    // default of the whole object.
    const texto = denso === undefined ? converteParaFormatada(data) : converteParaFormatada(data, { denso });
    expect(texto).toBe(esperado);
  });

  it("formataComHorario pads day, month, hour and minute and drops seconds", () => {
    expect(formataComHorario(new Date(2024, 2, 5, 14, 7, 59))).toBe("05/03/2024 14:07");
    expect(formataComHorario(new Date(2024, 11, 25, 0, 0))).toBe("25/12/2024 00:00");
  });

  // 31 January covers two edges: month index -1 must roll back to December 2023, and a start on
  // day 31 must not spill into another month.
  it.each([
    [new Date(2024, 1, 10), [20240201, 20240229], [20240101, 20240131]],
    [new Date(2023, 1, 28), [20230201, 20230228], [20230101, 20230131]],
    [new Date(2024, 0, 31), [20240101, 20240131], [20231201, 20231231]],
    [new Date(2024, 11, 1), [20241201, 20241231], [20241101, 20241130]],
  ])("the month of %s and the month before", (agora, mes, mesAnterior) => {
    expect(obtemDataMes(agora)).toEqual(mes);
    expect(obtemDataMesAnt(agora)).toEqual(mesAnterior);
  });

  it.each([
    // a Sunday: Monday six days before is the first value, the Sunday itself the last
    [new Date(2024, 2, 10, 23, 30), 20240304, 20240310],
    // a Monday
    [new Date(2024, 2, 4, 0, 5), 20240304, 20240310],
    // a week across a month and a year
    [new Date(2025, 0, 1, 12), 20241230, 20250105],
  ])("obtemDatasdaSemana(%s) runs Monday to Sunday", (agora, segunda, domingo) => {
    const semana = obtemDatasdaSemana(agora);
    expect(semana).toHaveLength(7);
    expect(semana[0]).toBe(segunda);
    expect(semana[6]).toBe(domingo);
    // Whatever weekday the moment falls on, its own date must be among the seven.
    expect(semana).toContain(converteParaBanco(agora));
  });

  it("obtemDatasdaSemana counts calendar days across a daylight-saving change at midnight", () => {
    // São Paulo left daylight saving at midnight on Sunday 17 February 2019: 144 hours after
    // Monday 00:10 was still Saturday 23:10.
    const fusoAnterior = process.env.TZ;
    // Set before any Date is built, because the constructor and the getters read local parts in
    // the zone then in force.
    process.env.TZ = "America/Sao_Paulo";
    try {
      const semana = obtemDatasdaSemana(new Date(2019, 1, 11, 0, 10));
      expect(semana).toEqual([20190211, 20190212, 20190213, 20190214, 20190215, 20190216, 20190217]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (fusoAnterior === undefined) delete process.env.TZ;
      else process.env.TZ = fusoAnterior;
    }
  });

  it("obtemDataHoje and obtemDataUnica read the given moment", () => {
    const agora = new Date(2024, 2, 5, 14, 7, 9);
    expect(obtemDataHoje(agora)).toBe(20240305);
    // Fourteen digits stay well below 2^53, so the stamp is exact as a number.
    expect(obtemDataUnica(agora)).toBe(20240305140709);
    expect(obtemDataUnica(new Date(2024, 0, 1, 0, 0, 0))).toBe(20240101000000);
  });

  // In the second row 59 + 1 gives second 60, which Date carries into 14:08:00; adding 1 to the
  // integer would give the impossible 20240305140760.
  it.each([
    [20240305140709, 20240305140710],
    [20240305140759, 20240305140800],
    [20240229235959, 20240301000000],
    [20241231235959, 20250101000000],
  ])("carimboSeguinte(%s) is %s", (carimbo, esperado) => {
    expect(carimboSeguinte(carimbo)).toBe(esperado);
  });
});
