/*
 * Hands the login its real collaborators as functions, so building the object opens no database
 * and sends no request; each happens only when the login calls the member concerned.
 */
import { BD } from "../../db/bd";
import type { DependenciasLogin } from "../../operacoes/fazLogin";
import { registrarProvider } from "../../provider/provider";
import { ToolsConexao } from "../../tools/toolsConexao";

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
