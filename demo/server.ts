import { serve } from '@hono/node-server';
import { createDemoApp } from './app';

const port = Number(process.env.DEMO_PORT ?? 8787);

serve({ fetch: createDemoApp().fetch, port, hostname: '127.0.0.1' }, (info) => {
  console.log(`demo server on http://127.0.0.1:${info.port}`);
});
