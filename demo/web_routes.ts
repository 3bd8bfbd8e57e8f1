import type { Context, Hono } from 'hono';
import { requestOrigin } from './api_routes';
import type { DemoData } from './demo_data';
import { escapeHtml, htmlPage } from './html_page';

function _deepLink(parameters: Record<string, string | undefined>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(parameters)) if (value !== undefined) query.set(key, value);
  return `storika://open?${query.toString()}`;
}

/**
 * Escapes both terms and values, so rows must hold plain text; markup or already escaped text
 * would show up literally.
 */
function _definitionList(rows: readonly (readonly [string, string])[]): string {
  return `<dl>${rows.map(([term, value]) => `<dt>${escapeHtml(term)}</dt><dd>${escapeHtml(value)}</dd>`).join('')}</dl>`;
}

function _notFound(c: Context, what: string): Response {
  return c.html(htmlPage('ページが見つかりません', `<h1>ページが見つかりません</h1><p>${escapeHtml(what)}</p>`), 404);
}

const _helpBody = `<h1>ストリカの使い方</h1>
<h2>マップを開く</h2><p>チェーン・コラボのタブから見たいお店を選ぶと、地図に店舗のピンが表示されます。</p>
<h2>お気に入り</h2><p>リストの星をタップするとお気に入りに追加されます。お気に入りはバックアップIDやQRコードで別の端末に移せます。</p>
<h2>カスタムマップ</h2><p>メニューの「URLから開く」にKMLファイルのURLを入力すると、自分で作ったマップを表示できます。</p>
<h2>お問い合わせ</h2><p>店舗情報の誤りは、店舗の吹き出しを開いて「報告」ボタンからお知らせください。</p>
<p><a href="/">ストリカ デモサーバーのトップへ</a></p>`;

/** The web host's pages and images: help, share landings, problem reports, shop and catalogue pages. */
export function registerWebRoutes(app: Hono, data: DemoData, images: () => ReadonlyMap<string, Uint8Array>): void {
  app.get('/help_v4/', (c) => c.html(htmlPage('ストリカ ヘルプ', _helpBody)));
  app.get('/help_v4', (c) => c.redirect('/help_v4/', 301));

  app.get('/', (c) => {
    const tag = c.req.query('tag');
    // Only a missing tag selects the front page; an empty one, as in /?tag=, still gets the share
    // landing.
    if (tag === undefined) {
      return c.html(
        htmlPage(
          'ストリカ デモサーバー',
          '<h1>ストリカ デモサーバー</h1><p>アプリの開発と試験のためのサーバーです。</p><p><a href="/help_v4/">ヘルプ</a></p>',
        ),
      );
    }
    // The parameter c is renamed because c is already the request context in this handler.
    const { lat, lon, z, c: chainName = '', n: shopName = '' } = c.req.query();
    // An empty chain name drops name from the link but leaves c= in place. A missing position is
    // likewise omitted here, while the page shows a dash for it.
    const link = _deepLink({ url: tag, name: chainName || undefined, lat, lon, z, c: chainName, n: shopName });
    return c.html(
      htmlPage(
        `「${chainName} ${shopName}」 - ストリカ`,
        `<h1>${escapeHtml(`${chainName} ${shopName}`)}</h1>${_definitionList([
          ['マップ', tag],
          ['位置', `${lat ?? '-'}, ${lon ?? '-'}`],
        ])}<p><a class="button" href="${escapeHtml(link)}">アプリで開く</a></p>`,
      ),
    );
  });

  app.get('/storika/kml.php', (c) => {
    const { url, lat, lon, z, c: chainName = '', n: shopName = '' } = c.req.query();
    if (url === undefined) return _notFound(c, 'マップのURLが指定されていません');
    const link = _deepLink({ url, lat, lon, z, c: chainName, n: shopName });
    // A link is offered just for http and https addresses. Any other scheme still appears as text
    // in the list, but not as a clickable href of its own.
    const document = /^https?:\/\//.test(url) ? `<p><a href="${escapeHtml(url)}">KMLファイル</a></p>` : '';
    return c.html(
      htmlPage(
        `${shopName || 'カスタムマップ'} - ストリカ`,
        `<h1>${escapeHtml(shopName || 'カスタムマップ')}</h1>${_definitionList([
          ['マップのURL', url],
          ['位置', `${lat ?? '-'}, ${lon ?? '-'}`],
        ])}<p><a class="button" href="${escapeHtml(link)}">アプリで開く</a></p>${document}`,
      ),
    );
  });

  // Shared by the form page, its action attribute and the POST handler, so the three stay in step.
  const reportPath = '/report/report_map_storika';
  app.get(reportPath, (c) => {
    const { tag = '', chain_name: chainName = '', shop_name: shopName = '', lat = '', lon = '' } = c.req.query();
    // Missing parameters have become empty strings, so the form carries the same five fields each
    // time. The keys are fixed literals and go in unescaped; the values come from the query.
    const hidden = Object.entries({ tag, chain_name: chainName, shop_name: shopName, lat, lon })
      .map(([key, value]) => `<input type="hidden" name="${key}" value="${escapeHtml(value)}">`)
      .join('');
    return c.html(
      htmlPage(
        '店舗情報の問題を報告',
        `<h1>店舗情報の問題を報告</h1>${_definitionList([
          ['チェーン', chainName],
          ['店舗', shopName],
          ['位置', `${lat}, ${lon}`],
        ])}<form method="post" action="${reportPath}">${hidden}
<p><label><input type="radio" name="kind" value="closed" checked> 閉店している</label><br>
<label><input type="radio" name="kind" value="moved"> 場所が違う</label><br>
<label><input type="radio" name="kind" value="other"> その他</label></p>
<p><textarea name="comment" rows="4" cols="30" placeholder="詳しい内容（任意）"></textarea></p>
<p><button type="submit">送信する</button></p></form>`,
      ),
    );
  });
  app.post(reportPath, (c) =>
    c.html(
      htmlPage('報告を受け付けました', '<h1>ご報告ありがとうございました</h1><p>内容を確認のうえ、マップに反映します。</p>'),
    ),
  );

  app.get('/shop/:id', (c) => {
    const id = Number(c.req.param('id'));
    // Number turns "abc" into NaN and "1.5" into a fraction; both fail this test and end in the
    // 404 page without a data lookup.
    const shop = Number.isSafeInteger(id) ? data.shop(id) : undefined;
    const chain = shop && data.chain(shop.tag);
    // A shop whose tag matches no chain is also reported as not found, since the title and first
    // row need the chain's name.
    if (!shop || !chain) return _notFound(c, '店舗が見つかりません');
    const rows: [string, string][] = [['チェーン', chain.name]];
    if (shop.nameRemarks !== '') rows.push(['備考', shop.nameRemarks]);
    rows.push(['位置', `${shop.lat}, ${shop.lon}`]);
    // Lines are escaped before being joined, because escaping afterwards would turn the br tags
    // into visible text: "a<b" and "c" on two lines become a&lt;b<br>c.
    const info = shop.info === '' ? '' : `<p>${shop.info.split('\n').map(escapeHtml).join('<br>')}</p>`;
    return c.html(htmlPage(`${shop.name} - ${chain.name}`, `<h1>${escapeHtml(shop.name)}</h1>${_definitionList(rows)}${info}`));
  });

  app.get('/chain/:id', (c) => {
    const chain = data.chain(c.req.param('id'));
    if (!chain) return _notFound(c, 'マップが見つかりません');
    const origin = requestOrigin(c);
    return c.html(
      htmlPage(
        chain.name,
        `<h1><img src="${escapeHtml(`${origin}/${chain.listIcon}`)}" alt="" width="36" height="36"> ${escapeHtml(chain.name)}</h1>${_definitionList(
          [
            ['英語名', chain.enName],
            ['カテゴリ', chain.category],
            ['店舗数', `${data.shopIndex(chain.tag)?.shops.length ?? 0}店舗`],
          ],
        )}<p><a class="button" href="${escapeHtml(_deepLink({ url: chain.tag, name: chain.name }))}">アプリで開く</a></p>`,
      ),
    );
  });

  // Images last: any other path is looked up among the pins and icons.
  app.get('*', (c) => {
    // Declared outside the try so that just decoding and parsing are covered by the catch.
    let path: string;
    try {
      // Image keys have no leading slash, so /pin/2024%2Fhinata_coffee.png is looked up as
      // pin/2024/hinata_coffee.png. decodeURIComponent throws on a malformed escape such as a lone
      // %, which becomes the 400 below.
      path = decodeURIComponent(new URL(c.req.url).pathname).replace(/^\//, '');
    } catch {
      return c.text('bad path', 400);
    }
    // The map is fetched through the callback on each request, so a replaced map takes effect
    // without registering the routes again.
    const image = images().get(path);
    if (!image) return c.text('not found', 404);
    // For a plain Uint8Array, slice copies just the viewed bytes; taking buffer directly could
    // send the whole of a larger underlying buffer. Clients may cache the image for 86400 seconds,
    // one day.
    return c.body(image.slice().buffer, 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' });
  });
}
