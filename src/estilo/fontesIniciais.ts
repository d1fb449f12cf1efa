// The glyphs of Roboto that the login index.html carries draws, carried by the page itself: a
// first visit draws the form in Roboto at once, while the font's files wait until the database's
// files have crossed the link. Once the database is open the whole faces are loaded and take over;
// they draw those glyphs exactly as the page's copies do, so nothing on screen changes.

/** The faces the page's inline script added, by whichever reads them first. */
export const GLOBAL_FONTES_INICIAIS = "fontesIniciais";
/** The family of the page's faces: the theme's. */
export const FAMILIA_FONTES_INICIAIS = "Roboto";

/**
 * Glyphs every face of the page's own has besides its texts: the rasteriser of Linux and ChromeOS
 * (FreeType's auto-hinter) measures a face's heights and stems on these, so a face without them
 * would draw the same glyphs a little differently from the whole face.
 */
export const CARACTERES_DE_MEDIDA = "THEZOCQSHEZLOCUSfijkdbhxzroescpqgjyoO0";

/** A face of the page's own: its weight, the characters it has and its WOFF2 file in base64. */
export interface FonteInicial {
  peso: number;
  caracteres: string;
  woff2Base64: string;
}

/** `U+41,U+61,...`: exactly the characters the face has, so that every other one goes to the whole face. */
export function intervaloUnicode(caracteres: string): string {
  const pontos = [...new Set(Array.from(caracteres, (c) => c.codePointAt(0) as number))].sort(
    (a, b) => a - b,
  );
  return pontos.map((ponto) => `U+${ponto.toString(16).toUpperCase()}`).join(",");
}

/**
 * The inline script of index.html (plain text) that adds the faces to the page before its first
 * paint. A face built from bytes is ready as it is made: the first paint draws with it and asks
 * the network for no font file.
 */
export function scriptFontesIniciais(fontes: FonteInicial[]): string {
  const lista = fontes.map((fonte) => [
    String(fonte.peso),
    intervaloUnicode(fonte.caracteres),
    fonte.woff2Base64,
  ]);
  return `(function(){if(!window.FontFace||!document.fonts)return;var l=[];${JSON.stringify(lista)}.forEach(function(f){try{var b=atob(f[2]),a=new Uint8Array(b.length);for(var i=0;i<b.length;i++)a[i]=b.charCodeAt(i);var d=new FontFace(${JSON.stringify(FAMILIA_FONTES_INICIAIS)},a,{weight:f[0],unicodeRange:f[1],display:"swap"});document.fonts.add(d);l.push(d)}catch(e){}});window.${GLOBAL_FONTES_INICIAIS}=l})();`;
}

/**
 * Loads the page's whole faces of the weights the page's own faces cover, and removes each of
 * those once its whole face is in: a face that could not be loaded (no network and no cache)
 * leaves the page's one in place, which still draws the login.
 */
export async function trocarPelasFontesCompletas(documento: Document = document): Promise<void> {
  const janela = documento.defaultView as unknown as Record<string, unknown> | null;
  const iniciais = janela?.[GLOBAL_FONTES_INICIAIS] as FontFace[] | undefined;
  if (!janela || !iniciais?.length) return;
  delete janela[GLOBAL_FONTES_INICIAIS];
  const todas = [...documento.fonts];
  await Promise.all(
    iniciais.map(async (inicial) => {
      const completas = todas.filter(
        (face) =>
          !iniciais.includes(face) &&
          face.family.replace(/"/g, "") === inicial.family &&
          face.weight === inicial.weight &&
          face.style === inicial.style,
      );
      if (completas.length === 0) return;
      const carregadas = await Promise.allSettled(completas.map((face) => face.load()));
      if (carregadas.every((resultado) => resultado.status === "fulfilled")) documento.fonts.delete(inicial);
    }),
  );
}
