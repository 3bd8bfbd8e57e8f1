/** The application's bundled assets under "assets/", by their path there (for example "assets/images/pin_loading.png"). */
const _assetUrls = import.meta.glob<string>(['../../assets/images/**', '../../assets/json/**'], {
  query: '?url',
  import: 'default',
  eager: true,
});

/** The bytes of an application asset; fails for a path that names none. */
export async function getBytesFromAssets(path: string): Promise<Uint8Array> {
  const url = _assetUrls[`../../${path}`];
  if (url === undefined) throw new Error(`no asset ${path}`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`asset ${path}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
