// The rear camera for reading barcodes: opened into a video element, released when done.

/** What a screen says when the camera cannot be had, by the browser's reason. */
export function mensagemFalhaCamera(erro: unknown): string {
  const nome = erro instanceof Error || erro instanceof DOMException ? erro.name : "";
  if (nome === "NotAllowedError" || nome === "SecurityError")
    return "Permissão da câmera negada. Para ler códigos de barras, permita a câmera para este aplicativo: toque no cadeado ao lado do endereço (ou em Configurações do navegador › Configurações do site › Câmera), escolha Permitir e abra a leitura de novo.";
  if (nome === "NotFoundError" || nome === "OverconstrainedError")
    return "Nenhuma câmera encontrada no aparelho";
  if (nome === "NotReadableError") return "A câmera está em uso por outro aplicativo";
  return `Não foi possível abrir a câmera: ${erro instanceof Error ? erro.message : String(erro)}`;
}

/**
 * Shows the rear camera (the front one where there is no other) in `video`; gives the function
 * that stops it and releases the camera.
 */
export async function abrirCameraTraseira(video: HTMLVideoElement): Promise<() => void> {
  if (!navigator.mediaDevices?.getUserMedia)
    throw new DOMException("A câmera só abre em um endereço seguro (https)", "SecurityError");
  const fluxo = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: "environment" } },
    audio: false,
  });
  const fechar = () => {
    for (const faixa of fluxo.getTracks()) faixa.stop();
    video.srcObject = null;
  };
  try {
    video.srcObject = fluxo;
    await video.play();
  } catch (erro) {
    fechar();
    throw erro;
  }
  return fechar;
}
