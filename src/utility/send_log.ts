import { analyticsPort, type AnalyticsParameters } from '../platform/analytics/analytics_port';

/** Every event name the application sends begins with this. */
export const eventNamePrefix = 'storika_';

/** Hands one analytics event to the service; failures reach the caller. */
export function sendLog(name: string, parameters?: AnalyticsParameters): Promise<void> {
  return analyticsPort.get().logEvent(`${eventNamePrefix}${name}`, parameters);
}
