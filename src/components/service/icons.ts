/** The badge colour of a service that names none. */
export const DEFAULT_SERVICE_COLOR = 'rgb(0, 64, 255)'

/** The colour a service's badge is filled with. */
export const serviceColor = (color: unknown): string =>
  typeof color === 'string' && color.trim() !== '' ? color : DEFAULT_SERVICE_COLOR
