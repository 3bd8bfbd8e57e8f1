import type { AnalyticsPort } from './analytics_port';
import { LocalAnalytics } from './local_analytics';

/** Test fake: records like the local sink, without console output, and can be told to fail. */
export class FakeAnalytics extends LocalAnalytics implements AnalyticsPort {
  failInitialize = false;

  override async initialize(): Promise<void> {
    if (this.failInitialize) throw new Error('analytics unavailable');
  }

  override async logEvent(name: string, parameters?: Readonly<Record<string, string | number>>): Promise<void> {
    this.records.push({ kind: 'event', name, ...(parameters ? { parameters } : {}) });
  }

  override async logScreenView(screenName: string): Promise<void> {
    this.records.push({ kind: 'screen_view', name: screenName });
  }

  override recordError(error: unknown, fatal: boolean): void {
    this.records.push({ kind: 'error', name: error instanceof Error ? error.message : String(error), fatal });
  }

  events(): { name: string; parameters?: Readonly<Record<string, string | number>> }[] {
    return this.records
      .filter((r) => r.kind === 'event')
      .map(({ name, parameters }) => ({ name, ...(parameters ? { parameters } : {}) }));
  }
}
