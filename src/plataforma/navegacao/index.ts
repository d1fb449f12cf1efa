export {
  type Envoltorio,
  type PropsProvedorNavegacao,
  ProvedorNavegacao,
  type TabelaRotas,
  useArgumentos,
  useGuardaVoltar,
  useNavegador,
  usePaginaVisivel,
  useTemPaginaAbaixo,
} from "./Navegacao";
export { type NavegadorApp, type OpcoesPush, RotaDesconhecida } from "./pilha";
export type * from "./tipos";
