// Scenario files of the demo back office that hold exactly the rows of the worked examples.
import { readFileSync } from "node:fs";
import { type Cenario, lerCenario } from "../../../retaguarda/cenario";

export function lerCenarioDeTeste(nome: string): Cenario {
  return lerCenario(JSON.parse(readFileSync(new URL(`./${nome}.json`, import.meta.url), "utf8")));
}
