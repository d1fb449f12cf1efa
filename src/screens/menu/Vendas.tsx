/*
 * Presents the state of the sales machine as a carousel of two cards, the month's figures and a
 * bar chart of the week. The carousel component holds the only subscription and hands the same
 * state to both cards, which draw a progress bar while it is loading. Embla owns the scroll
 * position; its selection is copied into React state just to decide which page is drawn at full
 * size. The hook at the end connects the machine to the page being shown.
 */
import { Box, LinearProgress, Typography } from "@mui/material";
import { BarChart } from "@mui/x-charts/BarChart";
import useEmblaCarousel from "embla-carousel-react";
import { useEffect, useState } from "react";
import { useBloc, useMaquinaAoMostrar } from "../../plataforma/blocReact";
import { cores } from "../../tema";
import { formataValor } from "../../tools/toolsFormatacoes";
import { CardsInfo } from "./CardsInfo";
import { rotuloDia, VendasAbrir, type VendasBloc, type VendasEstado } from "./vendasBloc";

/**
 * In pixels. CardsInfo takes 10 for its margins and 30 for its title, leaving 130 for the content;
 * the chart's height of 124 has to fit in that, so the two change together.
 */
const ALTURA_CARROSSEL = 170;
/** The centred page is drawn at full size, the others a little smaller. */
const ESCALA_LATERAL = 0.9;

function Carregando() {
  return <LinearProgress aria-label="Carregando" sx={{ height: 2 }} />;
}

function VendidoNoMes({ estado }: { estado: VendasEstado }) {
  // One flag serves both cards and falls only when the week's totals are in, so a month's total
  // that arrives earlier is not shown until then.
  if (estado.carregando) return <Carregando />;
  return (
    <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 0.5 }}>
      <Typography sx={{ color: "text.secondary" }}>VENDIDO NO MÊS</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>R$ {formataValor(estado.totalMes)}</Typography>
      <Typography>Hoje R$ {formataValor(estado.totalHoje)}</Typography>
    </Box>
  );
}

function VendaDiaria({ estado }: { estado: VendasEstado }) {
  if (estado.carregando) return <Carregando />;
  const rotulos = estado.semana.map((d) => rotuloDia(d.dia));
  // Made by the same function as the axis labels because the colour map matches by equal text:
  // 20240313 becomes "Qua", and the bar of that name gets today's colour.
  const hoje = rotuloDia(estado.hoje);
  return (
    <BarChart
      height={124}
      margin={{ top: 16, bottom: 0, left: 4, right: 4 }}
      xAxis={[
        {
          scaleType: "band",
          data: rotulos,
          colorMap: {
            type: "ordinal",
            values: [hoje],
            colors: [cores.barraVendasHoje],
            unknownColor: cores.barraVendas,
          },
          tickLabelStyle: { fontSize: 11 },
          // Keeps all seven weekday names on the axis; the automatic interval may drop labels that
          // it finds too close together.
          tickLabelInterval: () => true,
          height: 28,
        },
      ]}
      yAxis={[{ position: "none" }]}
      series={[
        {
          data: estado.semana.map((d) => d.total),
          valueFormatter: (v) => `R$ ${formataValor(v ?? 0)}`,
          // A day at 0 gets no label, since 0 is falsy and null draws nothing.
          barLabel: (item) => (item.value ? formataValor(item.value) : null),
          barLabelPlacement: "outside",
        },
      ]}
      slotProps={{ barLabel: { style: { fontSize: 9 } } }}
      hideLegend
      skipAnimation
      grid={{ horizontal: false }}
    />
  );
}

/** The sales summary: a swiped carousel of the month's and the week's figures. */
export function Vendas({ bloc }: { bloc: VendasBloc }) {
  const estado = useBloc(bloc);
  const [referencia, embla] = useEmblaCarousel({ loop: true, align: "center", containScroll: false });
  // Counts the copies too: 0 and 1 are the month and the week, 2 and 3 their copies.
  const [atual, setAtual] = useState(0);

  useEffect(() => {
    // Embla's API is undefined until its viewport element is mounted; the effect runs again once
    // it exists.
    if (!embla) return;
    const aoSelecionar = () => setAtual(embla.selectedScrollSnap());
    embla.on("select", aoSelecionar);
    return () => {
      embla.off("select", aoSelecionar);
    };
  }, [embla]);

  const paginas = [
    <CardsInfo key="mes" titulo="Vendidos no Mês" conteudo={<VendidoNoMes estado={estado} />} />,
    <CardsInfo key="dia" titulo="Venda Diária" conteudo={<VendaDiaria estado={estado} />} />,
  ];
  // Two pages of 0.9 of the width are too few for the carousel to wrap around: it wraps over
  // two copies of them, the copies hidden from assistive technology.
  const voltas = [0, 1];
  return (
    <Box
      ref={referencia}
      sx={{ overflow: "hidden" }}
      role="region"
      aria-roledescription="carrossel"
      aria-label="Vendas"
    >
      <Box sx={{ display: "flex", height: ALTURA_CARROSSEL, touchAction: "pan-y pinch-zoom" }}>
        {voltas.flatMap((volta) =>
          paginas.map((pagina, p) => {
            // Numbers the pages as Embla numbers its stops, one for each page: the copy of the
            // month's card is 1 * 2 + 0 = 2. Without the offset a page and its copy would both be
            // enlarged.
            const i = volta * paginas.length + p;
            return (
              <Box
                key={`${volta}-${pagina.key}`}
                aria-roledescription="página"
                aria-hidden={volta > 0 || undefined}
                inert={volta > 0 || undefined}
                sx={{
                  flex: "0 0 90%",
                  minWidth: 0,
                  transform: i === atual ? "none" : `scale(${ESCALA_LATERAL})`,
                  transition: "transform 0.2s",
                }}
              >
                {pagina}
              </Box>
            );
          }),
        )}
      </Box>
    </Box>
  );
}

/** The summary's machine, read again each time its page comes back on top. */
export function useVendas(criar: () => VendasBloc): VendasBloc {
  // VendasAbrir first resets the state to loading, so a return to the menu shows the progress bars
  // again before the new figures.
  return useMaquinaAoMostrar(criar, () => new VendasAbrir());
}
