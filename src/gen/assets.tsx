import type { CSSProperties, ReactElement } from 'react';
import tabChainUrl from '../../assets/images/tab_chain.png';
import tabCollaboUrl from '../../assets/images/tab_collabo.png';
import tabFavoriteUrl from '../../assets/images/tab_favorite.png';
import tabHistoryUrl from '../../assets/images/tab_history.png';
import appBarLogoUrl from '../../assets/images/app_bar_logo.png';
import appIconUrl from '../../assets/images/app_icon.png';

export type ImageFit = CSSProperties['objectFit'];

/** A handle of one packaged image: its asset path and the address the bundle serves it under. */
export class AssetGenImage {
  constructor(
    readonly path: string,
    readonly url: string,
  ) {}

  /** An image view of the asset; an absent width or height follows the image's own proportions. */
  image(options: { width?: number; height?: number; fit?: ImageFit; alt?: string } = {}): ReactElement {
    const { width, height, fit, alt = '' } = options;
    return <img src={this.url} alt={alt} width={width} height={height} style={fit ? { objectFit: fit } : undefined} />;
  }

  /**
   * The asset's shape, painted in the surrounding text colour: for single-colour icons whose colour
   * follows a state (a selected tab). Decorative: the control it sits in carries the name.
   */
  icon(size: number): ReactElement {
    const mask = `url("${this.url}") center / contain no-repeat`;
    return (
      <span
        className="asset-icon"
        aria-hidden="true"
        style={{
          display: 'inline-block',
          flex: 'none',
          width: size,
          height: size,
          mask,
          WebkitMask: mask,
          backgroundColor: 'currentColor',
        }}
      />
    );
  }
}

export const Assets = {
  images: {
    tabChain: new AssetGenImage('assets/images/tab_chain.png', tabChainUrl),
    tabCollabo: new AssetGenImage('assets/images/tab_collabo.png', tabCollaboUrl),
    tabFavorite: new AssetGenImage('assets/images/tab_favorite.png', tabFavoriteUrl),
    tabHistory: new AssetGenImage('assets/images/tab_history.png', tabHistoryUrl),
    appBarLogo: new AssetGenImage('assets/images/app_bar_logo.png', appBarLogoUrl),
    appIcon: new AssetGenImage('assets/images/app_icon.png', appIconUrl),
  },
} as const;
