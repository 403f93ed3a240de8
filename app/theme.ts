/** The application's colours, written once. */

/** The brand blue of headers, bands, buttons and dialog actions. */
export const BRAND_BLUE = '#0f59a3';

/** The head blocks' gradient, from the brand blue at the top to a lighter blue. */
export const BRAND_GRADIENT = [BRAND_BLUE, '#1972cb'] as const;

/** The dimming of whatever lies under a sheet, a dialog or the waiting overlay. */
export const OVERLAY_DIM = 'rgba(0,0,0,0.5)';
