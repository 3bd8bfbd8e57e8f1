import type { AnalyticsParameters, AnalyticsPort } from './analytics_port';

export interface AnalyticsRecord {
  kind: 'event' | 'screen_view' | 'error';
  name: string;
  parameters?: AnalyticsParameters;
  fatal?: boolean;
}

/**
 * The sink used when no Firebase option set is configured: keeps events in order and writes each
 * as one console line, `analytics <name> <parameters as compact JSON>` or `screen_view <route name>`.
 */
export class LocalAnalytics implements AnalyticsPort {
  readonly records: AnalyticsRecord[] = [];

  async initialize(): Promise<void> {}

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    this.records.push({ kind: 'event', name, ...(parameters ? { parameters } : {}) });
    console.info(`analytics ${name} ${JSON.stringify(parameters ?? {})}`);
  }

  async logScreenView(screenName: string): Promise<void> {
    this.records.push({ kind: 'screen_view', name: screenName });
    console.info(`screen_view ${screenName}`);
  }

  recordError(error: unknown, fatal: boolean): void {
    const name = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    this.records.push({ kind: 'error', name, fatal });
    console.error(`crash ${fatal ? 'fatal' : 'nonfatal'} ${name}`, error);
  }
}
