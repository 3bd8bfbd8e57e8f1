import { serve } from '@hono/node-server';
import { createDemoApp } from './app';

const port = Number(process.env.DEMO_PORT ?? 8787);
// The strict mode is on unless DEMO_STRICT=0.
const strict = process.env.DEMO_STRICT !== '0';

serve({ fetch: createDemoApp({ strict }).fetch, port, hostname: '127.0.0.1' }, (info) => {
  console.log(`demo server on http://127.0.0.1:${info.port}${strict ? ' (strict mode)' : ''}`);
});
