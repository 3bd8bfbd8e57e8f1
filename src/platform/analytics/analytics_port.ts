import { PortSlot } from '../port_slot';

/**
 * Usage analytics and crash reports.
 * - `initialize` completes once the service is ready; it fails when the service cannot start.
 * - `logEvent` completes once the event has been handed to the service; failures reach the caller.
 * - `recordError` never throws: a crash report that cannot be sent is dropped.
 */
export type AnalyticsParameters = Readonly<Record<string, string | number>>;

export interface AnalyticsPort {
  initialize(): Promise<void>;
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
  recordError(error: unknown, fatal: boolean): void;
}

export const analyticsPort = new PortSlot<AnalyticsPort>('analytics');
