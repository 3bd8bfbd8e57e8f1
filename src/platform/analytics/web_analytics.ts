import type { FirebaseOptions } from '../../firebase/firebase_options';
import type { AnalyticsParameters, AnalyticsPort } from './analytics_port';
import { LocalAnalytics } from './local_analytics';

/**
 * Firebase Analytics on the web when an option set is configured, the local sink otherwise.
 * The web has no Crashlytics: crash reports go to the local sink's log in both cases.
 */
export class WebAnalytics implements AnalyticsPort {
  private readonly _local = new LocalAnalytics();
  private _firebase: { log(name: string, parameters?: AnalyticsParameters): void; screen(name: string): void } | undefined;

  constructor(private readonly _options: FirebaseOptions | undefined) {}

  async initialize(): Promise<void> {
    if (!this._options) return;
    const [{ initializeApp }, analytics] = await Promise.all([import('firebase/app'), import('firebase/analytics')]);
    const app = initializeApp(this._options);
    const instance = analytics.getAnalytics(app);
    this._firebase = {
      log: (name, parameters) => analytics.logEvent(instance, name, parameters),
      screen: (name) => analytics.logEvent(instance, 'screen_view', { firebase_screen: name, firebase_screen_class: name }),
    };
  }

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    if (this._firebase) this._firebase.log(name, parameters);
    else await this._local.logEvent(name, parameters);
  }

  async logScreenView(screenName: string): Promise<void> {
    if (this._firebase) this._firebase.screen(screenName);
    else await this._local.logScreenView(screenName);
  }

  recordError(error: unknown, fatal: boolean): void {
    this._local.recordError(error, fatal);
  }
}
