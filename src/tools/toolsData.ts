// Integer dates (yyyymmdd), the unique order stamp (yyyymmddhhmmss) and the display forms of
// dates, all in the device's local time. Every function that looks at the clock takes the
// moment as a parameter, so callers and tests can fix it.

function doisDigitos(n: number): string {
  return String(n).padStart(2, "0");
}

/** The database date of a date-time: year × 10000 + month × 100 + day. */
export function converteParaBanco(data: Date): number {
  return data.getFullYear() * 10000 + (data.getMonth() + 1) * 100 + data.getDate();
}

/**
 * dd/mm/yyyy from a database date, by character position of its text (no arithmetic).
 * A value whose text is shorter than 8 characters is not a date and fails.
 */
export function formatadoBanco(valor: number | string): string {
  const texto = String(valor);
  if (texto.length < 8) throw new RangeError(`Data inválida: "${texto}"`);
  return `${texto.slice(6, 8)}/${texto.slice(4, 6)}/${texto.slice(0, 4)}`;
}

/** Short form 5/3/24 (`denso` true or not given), or long form 5/03/2024 (`denso` false). */
export function converteParaFormatada(data: Date, { denso = true } = {}): string {
  const ano = String(data.getFullYear());
  if (!denso) return `${data.getDate()}/${doisDigitos(data.getMonth() + 1)}/${ano.slice(0, 4)}`;
  return `${data.getDate()}/${data.getMonth() + 1}/${ano.slice(2, 4)}`;
}

/** dd/mm/yyyy hh:mm; seconds are not shown. */
export function formataComHorario(data: Date): string {
  return (
    `${doisDigitos(data.getDate())}/${doisDigitos(data.getMonth() + 1)}/${data.getFullYear()} ` +
    `${doisDigitos(data.getHours())}:${doisDigitos(data.getMinutes())}`
  );
}

export function obtemDataHoje(agora: Date = new Date()): number {
  return converteParaBanco(agora);
}

/** First and last day of the current month (day 0 of the next month is this month's last day). */
export function obtemDataMes(agora: Date = new Date()): [number, number] {
  const ano = agora.getFullYear();
  const mes = agora.getMonth();
  return [converteParaBanco(new Date(ano, mes, 1)), converteParaBanco(new Date(ano, mes + 1, 0))];
}

/** First and last day of the previous month (January gives December of the year before). */
export function obtemDataMesAnt(agora: Date = new Date()): [number, number] {
  const ano = agora.getFullYear();
  const mes = agora.getMonth();
  return [converteParaBanco(new Date(ano, mes - 1, 1)), converteParaBanco(new Date(ano, mes, 0))];
}

/**
 * Monday to Sunday of the current week. Days are counted on the calendar, not as multiples of
 * 24 hours, so a daylight-saving change inside the week cannot shift a date by one.
 */
export function obtemDatasdaSemana(agora: Date = new Date()): number[] {
  const diaDaSemana = agora.getDay() === 0 ? 7 : agora.getDay(); // Monday 1 … Sunday 7
  const ano = agora.getFullYear();
  const mes = agora.getMonth();
  const segunda = agora.getDate() - (diaDaSemana - 1);
  return Array.from({ length: 7 }, (_, i) => converteParaBanco(new Date(ano, mes, segunda + i)));
}

/** The 14-digit stamp yyyymmddhhmmss of the moment, to the second. */
export function obtemDataUnica(agora: Date = new Date()): number {
  return Number(
    String(agora.getFullYear()) +
      doisDigitos(agora.getMonth() + 1) +
      doisDigitos(agora.getDate()) +
      doisDigitos(agora.getHours()) +
      doisDigitos(agora.getMinutes()) +
      doisDigitos(agora.getSeconds()),
  );
}

/**
 * The stamp one second after `carimbo`, carried over minutes, days and years as the calendar
 * does (20241231235959 gives 20250101000000).
 */
export function carimboSeguinte(carimbo: number): number {
  const texto = String(carimbo).padStart(14, "0");
  const parte = (inicio: number, fim: number) => Number(texto.slice(inicio, fim));
  const momento = new Date(
    parte(0, 4),
    parte(4, 6) - 1,
    parte(6, 8),
    parte(8, 10),
    parte(10, 12),
    parte(12, 14) + 1,
  );
  return obtemDataUnica(momento);
}

export const ToolsData = {
  converteParaBanco,
  formatadoBanco,
  converteParaFormatada,
  formataComHorario,
  obtemDataHoje,
  obtemDataMes,
  obtemDataMesAnt,
  obtemDatasdaSemana,
  obtemDataUnica,
  carimboSeguinte,
};
