import type { Hono } from 'hono';
import { requestOrigin } from './api_routes';
import { escapeHtml, htmlPage } from './html_page';
import type { KmlSamples } from './kml_samples';

/** Sample custom-map documents under "/kml/", with an index page. */
export function registerKmlRoutes(app: Hono, samples: KmlSamples): void {
  app.get('/kml/', (c) =>
    c.html(
      htmlPage(
        'サンプルKML',
        `<h1>サンプルKML</h1><ul>${samples
          .names()
          .map((n) => `<li><a href="/kml/${escapeHtml(n)}">${escapeHtml(n)}</a></li>`)
          .join('')}</ul>`,
      ),
    ),
  );
  app.get('/kml/:name', (c) => {
    const document = samples.get(c.req.param('name'), requestOrigin(c));
    if (!document) return c.text('not found', 404);
    const body = typeof document.body === 'string' ? document.body : document.body.slice().buffer;
    return c.body(body, 200, { 'Content-Type': document.contentType });
  });
}
