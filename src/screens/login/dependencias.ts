import { BD } from "../../db/bd";
import { registrarProvider } from "../../provider/provider";
import { ToolsConexao } from "../../tools/toolsConexao";
import type { DependenciasLogin } from "./fazLogin";

/** The app's own database, server client and server calls. */
export function dependenciasPadrao(): DependenciasLogin {
  return {
    obterBanco: () => BD.db(),
    registrarProvider: () => {
      registrarProvider();
    },
    enviaLogin: (endereco, usuario, senha) => ToolsConexao.enviaLogin(endereco, usuario, senha),
    conectaServidor: (metodo, corpo, db) => ToolsConexao.conectaServidor(metodo, corpo, {}, db),
  };
}
