// The bad inputs every text box must take: stored and shown exactly as typed, searched literally.
// Shared by the machine tests on the real engine and by the journey over the screens' boxes.

/** Upper-case where letters are: the screens upper-case names and searches before storing. */
export const ENTRADAS_RUINS: readonly (readonly [caso: string, texto: string])[] = [
  ["apostrophe", "BAR D'ÁVILA"],
  ["double quotes", 'O "BOM" PREÇO'],
  ["percent sign", "100% NATURAL"],
  ["underscore", "PADARIA_CENTRAL"],
  ["backslash", "C:\\LOJA\\"],
  ["emoji", "LOJA 😀👍🏽 FELIZ"],
  ["right-to-left", "متجر \u202EABC\u202C"],
  ["NUL", "ANA\u0000BETO"],
  ["SQL", "'; DROP TABLE CLIENTE; --"],
  ["10 000 characters", `${"X".repeat(9_990)} FIM LONGO`],
];

/** Single characters that a pattern would read as syntax, each searched alone as well. */
export const CARACTERES_DE_PADRAO = ["%", "_", "\\", "'", '"', "\u0000", "😀", "\u202E"];
