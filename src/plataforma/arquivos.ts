// Files of the app (order documents) in the browser's origin-private file system, in a folder
// of their own beside the database pool, and the ways a file leaves the app: a download, or the
// phone's share sheet where the browser offers one.

import { log } from "./log";

/** The app's own folder in the origin-private file system. */
export const PASTA_ARQUIVOS = "arquivos";

/** A file name that could leave the app's folder, or is empty. */
export class NomeArquivoInvalido extends Error {
  override name = "NomeArquivoInvalido";
  constructor(nome: string) {
    super(`Nome de arquivo inválido: "${nome}"`);
  }
}

export class ArquivoNaoEncontrado extends Error {
  override name = "ArquivoNaoEncontrado";
  constructor(nome: string) {
    super(`Arquivo não encontrado: ${nome}`);
  }
}

/** A plain name in one folder: no separators, no "." or "..", no control characters. */
export function validarNome(nome: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (nome === "" || nome === "." || nome === ".." || /[/\\\u0000-\u001f]/.test(nome) || nome.length > 255)
    throw new NomeArquivoInvalido(nome);
  return nome;
}

export type ConteudoArquivo = Blob | Uint8Array | string;

function comoBlob(dados: ConteudoArquivo, tipo = "application/octet-stream"): Blob {
  if (dados instanceof Blob) return dados;
  return new Blob([dados as BlobPart], { type: tipo });
}

async function pasta(raiz?: FileSystemDirectoryHandle): Promise<FileSystemDirectoryHandle> {
  const base = raiz ?? (await navigator.storage.getDirectory());
  return base.getDirectoryHandle(PASTA_ARQUIVOS, { create: true });
}

function naoEncontrado(erro: unknown): boolean {
  return erro instanceof DOMException && erro.name === "NotFoundError";
}

/** Writes (or replaces) the named file. */
export async function gravarArquivo(nome: string, dados: ConteudoArquivo, raiz?: FileSystemDirectoryHandle) {
  const arquivo = await (await pasta(raiz)).getFileHandle(validarNome(nome), { create: true });
  const escrita = await arquivo.createWritable();
  try {
    await escrita.write(comoBlob(dados));
    await escrita.close();
  } catch (erro) {
    // a failed write leaves the earlier content: the temporary copy is dropped
    await escrita.abort().catch(() => undefined);
    throw erro;
  }
}

export async function lerArquivo(nome: string, raiz?: FileSystemDirectoryHandle): Promise<File> {
  try {
    const arquivo = await (await pasta(raiz)).getFileHandle(validarNome(nome));
    return await arquivo.getFile();
  } catch (erro) {
    if (naoEncontrado(erro)) throw new ArquivoNaoEncontrado(nome);
    throw erro;
  }
}

/** The names of the app's files, in alphabetical order. */
export async function listarArquivos(raiz?: FileSystemDirectoryHandle): Promise<string[]> {
  const nomes: string[] = [];
  for await (const [nome, item] of (await pasta(raiz)).entries()) if (item.kind === "file") nomes.push(nome);
  return nomes.sort();
}

/** Removes the named file; gives whether there was one. */
export async function removerArquivo(nome: string, raiz?: FileSystemDirectoryHandle): Promise<boolean> {
  try {
    await (await pasta(raiz)).removeEntry(validarNome(nome));
    return true;
  } catch (erro) {
    if (naoEncontrado(erro)) return false;
    throw erro;
  }
}

/** How long the download's object URL is kept before it is released. */
const VIDA_URL_DOWNLOAD_MS = 60_000;

/** Hands the content to the browser as a download under the given name. */
export function baixarArquivo(nome: string, dados: ConteudoArquivo, tipo?: string): void {
  const url = URL.createObjectURL(comoBlob(dados, tipo));
  const ancora = document.createElement("a");
  ancora.href = url;
  ancora.download = validarNome(nome);
  ancora.style.display = "none";
  document.body.append(ancora);
  ancora.click();
  ancora.remove();
  // the browser reads the URL after the click returns: release it later, not now
  setTimeout(() => URL.revokeObjectURL(url), VIDA_URL_DOWNLOAD_MS);
}

/** Shows the content in a new tab of the browser (its own PDF viewer); false when refused. */
export function abrirArquivo(dados: ConteudoArquivo, tipo: string): boolean {
  const url = URL.createObjectURL(comoBlob(dados, tipo));
  const aberta = window.open(url, "_blank");
  setTimeout(() => URL.revokeObjectURL(url), VIDA_URL_DOWNLOAD_MS);
  return aberta !== null;
}

export type ResultadoCompartilhar = "compartilhado" | "cancelado" | "baixado";

/** Opens the share sheet with the file where the browser can share files; else downloads it. */
export async function compartilharArquivo(
  nome: string,
  dados: ConteudoArquivo,
  tipo = "application/octet-stream",
): Promise<ResultadoCompartilhar> {
  const arquivo = new File([comoBlob(dados, tipo)], validarNome(nome), { type: tipo });
  const dadosCompartilhar = { files: [arquivo], title: nome };
  if (typeof navigator.share === "function" && navigator.canShare?.(dadosCompartilhar)) {
    try {
      await navigator.share(dadosCompartilhar);
      return "compartilhado";
    } catch (erro) {
      if (erro instanceof DOMException && erro.name === "AbortError") return "cancelado";
      log.aviso("Compartilhar falhou; o arquivo vai para os downloads", erro);
    }
  }
  baixarArquivo(nome, arquivo, tipo);
  return "baixado";
}
