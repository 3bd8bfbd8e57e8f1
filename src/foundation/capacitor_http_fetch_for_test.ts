/**
 * `fetch` as the Android app has it when CapacitorHttp is enabled (the bridge's patch in
 * @capacitor/android's native-bridge.js, version 8), over `network` standing for the native HTTP
 * client:
 * - GET, HEAD, OPTIONS and TRACE go through the web view's own fetch to the bridge's interceptor
 *   address, which the native side answers as a stream; the page's options (the signal among them)
 *   apply to that request, the native client follows redirects itself, and the answer's address is
 *   the interceptor's;
 * - every other method is one call of the native plugin, which no signal stops: its whole body comes
 *   back at once, in a Response built from it with the native headers.
 */
export function capacitorHttpFetch(network: typeof fetch): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init);
    const proxy = `https://localhost/_capacitor_http_interceptor_?u=${encodeURIComponent(request.url)}`;
    if (['GET', 'HEAD', 'OPTIONS', 'TRACE'].includes(request.method.toUpperCase())) {
      const answer = await network(request.url, { ...init, redirect: 'follow' });
      const response = new Response(answer.body, { status: answer.status, headers: answer.headers });
      Object.defineProperty(response, 'url', { value: proxy });
      return response;
    }
    const answer = await network(request.url, {
      method: request.method,
      headers: request.headers,
      body: init?.body ?? null,
      redirect: 'follow',
    });
    const data = answer.status === 204 ? null : await answer.text();
    const response = new Response(data, { status: answer.status, headers: answer.headers });
    Object.defineProperty(response, 'url', { value: answer.url });
    return response;
  };
}
