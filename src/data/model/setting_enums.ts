/** The platforms a route application exists on. */
export class AvailablePlatform {
  static readonly android = new AvailablePlatform('android');
  static readonly ios = new AvailablePlatform('ios');
  static readonly values: readonly AvailablePlatform[] = [AvailablePlatform.android, AvailablePlatform.ios];

  private constructor(readonly name: string) {}
}

/** Where a map opens. The member names are what the box "setting" stores (note the single "r"). */
export class DefaultPosition {
  static readonly curentPosition = new DefaultPosition('curentPosition', '現在地');
  static readonly previousPosition = new DefaultPosition('previousPosition', '前回の位置');
  static readonly values: readonly DefaultPosition[] = [DefaultPosition.curentPosition, DefaultPosition.previousPosition];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}
}

/** The pin size; `scale` multiplies pin images and the pin height under the balloon. */
export class MarkerSize {
  static readonly extraLarge = new MarkerSize('extraLarge', '特大', 2.5);
  static readonly large = new MarkerSize('large', '大', 2.0);
  static readonly medium = new MarkerSize('medium', '中', 1.5);
  static readonly small = new MarkerSize('small', '小', 1.25);
  static readonly extraSmall = new MarkerSize('extraSmall', '極小', 1.0);
  static readonly values: readonly MarkerSize[] = [
    MarkerSize.extraLarge,
    MarkerSize.large,
    MarkerSize.medium,
    MarkerSize.small,
    MarkerSize.extraSmall,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly scale: number,
  ) {}
}

const { android, ios } = AvailablePlatform;

/** The navigation application routes are handed to. */
export class RouteApp {
  static readonly select = new RouteApp('select', '毎回選択する', [android, ios]);
  static readonly apple = new RouteApp('apple', 'Appleマップ', [ios]);
  static readonly google = new RouteApp('google', 'Googleマップ', [android, ios]);
  static readonly yahoo = new RouteApp('yahoo', 'Yahoo!カーナビ', [android, ios]);
  static readonly navitime = new RouteApp('navitime', 'ドライブサポーター', [android]);
  static readonly naviCon = new RouteApp('naviCon', 'NaviCon', [android, ios]);
  static readonly values: readonly RouteApp[] = [
    RouteApp.select,
    RouteApp.apple,
    RouteApp.google,
    RouteApp.yahoo,
    RouteApp.navitime,
    RouteApp.naviCon,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly platforms: readonly AvailablePlatform[],
  ) {}

  /** The members that exist on `platform`, in declaration order: what the choices offer. */
  static valuesOn(platform: AvailablePlatform): RouteApp[] {
    return RouteApp.values.filter((app) => app.platforms.includes(platform));
  }
}
