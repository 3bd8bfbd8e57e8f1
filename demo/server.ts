/*
 * Serves the demo app over HTTP on the loopback address only, which other machines cannot reach,
 * and prints the port it is really listening on.
 */
import { serve } from '@hono/node-server';
import { defaultDemoPort, portFromEnv } from '../scripts/demo_ports';
import { createDemoApp } from './app';

const port = portFromEnv('DEMO_PORT', process.env, defaultDemoPort);
// The strict mode is on unless DEMO_STRICT=0.
const strict = process.env.DEMO_STRICT !== '0';

serve({ fetch: createDemoApp({ strict }).fetch, port, hostname: '127.0.0.1' }, (info) => {
  console.log(`demo server on http://127.0.0.1:${info.port}${strict ? ' (strict mode)' : ''}`);
});
