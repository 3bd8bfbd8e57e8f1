import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import type { AnalyticsParameters, AnalyticsPort } from './analytics_port';

/** Firebase Analytics and Crashlytics through their native plugins (configured by google-services.json). */
export class CapacitorAnalytics implements AnalyticsPort {
  async initialize(): Promise<void> {
    await FirebaseCrashlytics.setEnabled({ enabled: true });
  }

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    await FirebaseAnalytics.logEvent({ name, ...(parameters ? { params: { ...parameters } } : {}) });
  }

  async logScreenView(screenName: string): Promise<void> {
    await FirebaseAnalytics.setCurrentScreen({ screenName, screenClassOverride: screenName });
  }

  recordError(error: unknown, fatal: boolean): void {
    const message = error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
    const report = fatal ? FirebaseCrashlytics.recordException({ message }) : FirebaseCrashlytics.log({ message });
    void report.catch(() => undefined);
  }
}
