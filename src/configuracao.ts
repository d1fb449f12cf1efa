// Build settings (Vite environment variables), read in one place.

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

/** Default back-office address, host:port (or with an explicit http:// or https:// scheme). */
export const SERVIDOR_PADRAO = env.VITE_SERVIDOR_PADRAO || "localhost:8081";
/** Host (and port) of the CEP lookup service. */
export const CEP_HOST = env.VITE_CEP_HOST || "localhost:8081";
/** Host of the maps service that the customer's address link opens. */
export const MAPAS_HOST = env.VITE_MAPAS_HOST || "www.google.com";
/** Version shown on the main menu's notice. */
export const VERSAO_APP = "1.0.99";
