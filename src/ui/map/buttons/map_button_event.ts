import type { ShopDetail } from '../../../data/model/shop_detail';
import type { AnalyticsParameters } from '../../../platform/analytics/analytics_port';

/** The event name of a map button: "map_" + its name + "_tap". */
export function mapButtonEventName(name: string): string {
  return `map_${name}_tap`;
}

/**
 * A map button's event parameters: the map, the shown shop's chain and name when a detail is
 * shown, then the button's own parameters.
 */
export function mapButtonEventParameters(
  tagId: string | undefined,
  detail: ShopDetail | undefined,
  extraParameters: Readonly<Record<string, string>>,
): AnalyticsParameters {
  return {
    map: tagId ?? '',
    ...(detail ? { tag: detail.tagId, chain_name: detail.tagName, shop_name: detail.name } : {}),
    ...extraParameters,
  };
}
