// Where the journeys' own servers listen, away from those of `npm start`; runs side by side on
// one machine set ports of their own.
export const PORTA_APP_E2E = Number(process.env.E2E_PORTA_APP ?? 14173);
export const PORTA_RETAGUARDA_E2E = Number(process.env.E2E_PORTA_RETAGUARDA ?? 18081);

/** The demo back office of the journeys, as `host:port`, the form the app's settings take. */
export const RETAGUARDA_E2E = `localhost:${PORTA_RETAGUARDA_E2E}`;
