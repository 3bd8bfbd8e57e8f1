/** One shop of the demo data, as committed in demo/data/shops.tsv. */
export interface DemoShop {
  readonly id: number;
  readonly tag: string;
  readonly lat: number;
  readonly lon: number;
  readonly hide: number;
  /** Shown by the area query at zoom z when visibleFrom < z. */
  readonly visibleFrom: number;
  readonly name: string;
  readonly nameRemarks: string;
  readonly info: string;
}

const _columns = ['shop_id', 'tag', 'lat', 'lon', 'hide', 'visible_from', 'name', 'name_remarks', 'info'] as const;

function _escape(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/\t/g, '\\t').replace(/\n/g, '\\n');
}

function _unescape(text: string): string {
  return text.replace(/\\(.)/g, (_, c: string) => (c === 'n' ? '\n' : c === 't' ? '\t' : c));
}

/** Tab-separated text with a header line; tabs, line breaks and backslashes in texts are escaped. */
export function formatShopsTsv(shops: readonly DemoShop[]): string {
  const lines = [_columns.join('\t')];
  for (const s of shops) {
    lines.push(
      [s.id, s.tag, s.lat, s.lon, s.hide, s.visibleFrom, _escape(s.name), _escape(s.nameRemarks), _escape(s.info)].join('\t'),
    );
  }
  return `${lines.join('\n')}\n`;
}

export function parseShopsTsv(text: string): DemoShop[] {
  const lines = text.split('\n').filter((line) => line !== '');
  if (lines[0] !== _columns.join('\t')) throw new Error('shops.tsv: unexpected header');
  return lines.slice(1).map((line, index) => {
    const f = line.split('\t');
    if (f.length !== _columns.length) throw new Error(`shops.tsv line ${index + 2}: ${f.length} columns`);
    const id = Number(f[0]);
    if (!Number.isSafeInteger(id)) throw new Error(`shops.tsv line ${index + 2}: bad id ${f[0]}`);
    return {
      id,
      tag: f[1],
      lat: Number(f[2]),
      lon: Number(f[3]),
      hide: Number(f[4]),
      visibleFrom: Number(f[5]),
      name: _unescape(f[6]),
      nameRemarks: _unescape(f[7]),
      info: _unescape(f[8]),
    };
  });
}
