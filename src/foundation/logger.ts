/** The one shared diagnostic logger. Its format is not part of the behaviour. */
export const logger = {
  debug(message: string, ...details: unknown[]): void {
    console.debug(`[debug] ${message}`, ...details);
  },
  error(message: string, ...details: unknown[]): void {
    console.error(`[error] ${message}`, ...details);
  },
};
