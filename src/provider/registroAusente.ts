/** A record an operation cannot do without is not there: its text names which one. */
export class RegistroAusente extends Error {
  override name = "RegistroAusente";
}
