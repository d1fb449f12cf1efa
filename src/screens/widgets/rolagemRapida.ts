// Whether a scrolled list is being flung (moving faster than anyone reads), from its scroll
// events and the frames drawn meanwhile. No React here.

/** Faster than this (px/ms, two screens a second) the list is flung past what anyone reads. */
export const VELOCIDADE_RAPIDA = 2;
/**
 * How far a list flung at that speed moves in a frame of a 60 Hz screen. A step this long from
 * one frame to the next is a fling however long the frame took: a busy phone draws fewer frames
 * of the same fling, it does not slow the fling down.
 */
export const PASSO_RAPIDO_PX = (VELOCIDADE_RAPIDA * 1000) / 60;
/**
 * Frames drawn since the last scroll event (that event's own frame counted) at which the list
 * has stopped: a whole frame went by, and then another, without it moving.
 */
export const QUADROS_PARADA = 3;
/**
 * Slow steps in a row that end a fling: one short step alone (the list moving a row's place by
 * a pixel when it measures a row above the screen) is no slowing down.
 */
export const PASSOS_LENTOS_FIM = 3;

export class DetectorRolagemRapida {
  private topo = 0;
  private quando = 0;
  private quadros = QUADROS_PARADA;
  private rapida = false;
  private lentos = 0;

  /** A scroll event put the list at `topo` (px) at `agora` (ms): whether it is flung now. */
  rolou(topo: number, agora: number): boolean {
    const passo = Math.abs(topo - this.topo);
    const decorrido = Math.max(1, agora - this.quando);
    // a jump after a still spell (back to the top for a new search) is no fling
    const emMovimento = this.quadros < QUADROS_PARADA;
    this.topo = topo;
    this.quando = agora;
    this.quadros = 0;
    const veloz = emMovimento && (passo > PASSO_RAPIDO_PX || passo / decorrido > VELOCIDADE_RAPIDA);
    this.lentos = veloz || !emMovimento ? 0 : this.lentos + 1;
    this.rapida = veloz || (emMovimento && this.rapida && this.lentos < PASSOS_LENTOS_FIM);
    return this.rapida;
  }

  /** A frame was drawn: whether the list may still be moving (false once it has stopped). */
  quadro(): boolean {
    this.quadros = Math.min(QUADROS_PARADA, this.quadros + 1);
    if (this.quadros < QUADROS_PARADA) return true;
    this.rapida = false;
    return false;
  }
}
