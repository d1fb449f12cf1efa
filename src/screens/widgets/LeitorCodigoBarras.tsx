// The full-screen camera view that reads one barcode: the rear camera behind a guide frame,
// read a few times a second until the first code, which it hands on with a short vibration.
// The camera is released as the view closes, whatever closes it.
import CloseIcon from "@mui/icons-material/Close";
import { Box, Dialog, IconButton, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { abrirCameraTraseira, mensagemFalhaCamera } from "../../plataforma/camera";
import { log } from "../../plataforma/log";
import { cores } from "../../tema";

/** How often a frame is read: often enough to feel at once, rare enough to spare a slow phone. */
const INTERVALO_LEITURA_MS = 150;
/** The vibration that says a code was read. */
const VIBRACAO_MS = 80;

export interface PropsLeitorCodigoBarras {
  aoLer: (codigo: string) => void;
  aoFechar: () => void;
}

export function LeitorCodigoBarras({ aoLer, aoFechar }: PropsLeitorCodigoBarras) {
  // the dialog draws its content a moment after it opens: the camera starts once the video is there
  const [elemento, setElemento] = useState<HTMLVideoElement | null>(null);
  const [falha, setFalha] = useState<string | null>(null);
  const aoLerAtual = useRef(aoLer);
  aoLerAtual.current = aoLer;

  useEffect(() => {
    if (elemento === null) return;
    let encerrado = false;
    let fecharCamera: (() => void) | null = null;
    let espera: ReturnType<typeof setTimeout> | undefined;
    const encerrar = () => {
      encerrado = true;
      clearTimeout(espera);
      fecharCamera?.();
      fecharCamera = null;
    };
    void (async () => {
      try {
        // the reader and its WebAssembly are loaded the first time the camera opens
        const carregarLeitor = import("../../plataforma/codigoBarras").then((m) =>
          m.criarLeitorCodigoBarras(),
        );
        const [fechar, leitor] = await Promise.all([abrirCameraTraseira(elemento), carregarLeitor]);
        fecharCamera = fechar;
        if (encerrado) return encerrar();
        const ler = async () => {
          if (encerrado) return;
          const lido = elemento.readyState >= 2 ? await leitor.ler(elemento).catch(() => null) : null;
          if (encerrado) return;
          if (lido === null) {
            espera = setTimeout(() => void ler(), INTERVALO_LEITURA_MS);
            return;
          }
          encerrar();
          navigator.vibrate?.(VIBRACAO_MS);
          aoLerAtual.current(lido.codigo);
        };
        void ler();
      } catch (erro) {
        log.aviso("câmera do leitor de código de barras:", erro);
        if (!encerrado) setFalha(mensagemFalhaCamera(erro));
        encerrar();
      }
    })();
    return encerrar;
  }, [elemento]);

  return (
    <Dialog
      fullScreen
      open
      onClose={aoFechar}
      slotProps={{ paper: { "aria-label": "Leitura de código de barras" } }}
    >
      <Box sx={{ position: "relative", flex: 1, bgcolor: cores.fundoCamera, overflow: "hidden" }}>
        <Box
          component="video"
          ref={setElemento}
          muted
          playsInline
          aria-label="Imagem da câmera"
          sx={{ width: "100%", height: "100%", objectFit: "cover" }}
        />
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            left: "8%",
            right: "8%",
            top: "38%",
            height: "24%",
            border: 3,
            borderColor: cores.molduraCamera,
            borderRadius: 2,
          }}
        />
        <IconButton
          aria-label="Fechar câmera"
          onClick={aoFechar}
          sx={{ position: "absolute", top: 8, right: 8, color: "common.white" }}
        >
          <CloseIcon fontSize="large" />
        </IconButton>
        <Typography
          role={falha ? "alert" : "status"}
          sx={{
            position: "absolute",
            left: 16,
            right: 16,
            bottom: 32,
            color: "common.white",
            textAlign: "center",
          }}
        >
          {falha ?? "Aponte a câmera para o código de barras"}
        </Typography>
      </Box>
    </Dialog>
  );
}
