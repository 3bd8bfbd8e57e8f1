/** The attribution line's texts: the sources of the imagery, and the notice that the map is drawn from kept tiles. */

export const gsiAttribution =
  '<a href="https://maps.gsi.go.jp/development/ichiran.html" target="_blank" rel="noopener">地理院タイル</a>';

export const naturalEarthAttribution =
  '<a href="https://www.naturalearthdata.com/" target="_blank" rel="noopener">Natural Earth</a>';

/** Shown while the map's tiles come from those kept on the device because the network fails. */
export const keptTilesNotice = 'オフライン：保存済みの地図を表示中';
