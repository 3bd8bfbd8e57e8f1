import { render, screen, waitFor } from '@testing-library/react';
import { encode } from 'fast-png';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as boxes from '../../data/local/boxes';
import { iconBox, openBoxesForTest } from '../../data/local/boxes';
import { openObjectDatabaseForTest, type ObjectDatabase } from '../../data/local/object_database';
import { stubDemoEnv } from '../../foundation/demo_env_for_test';
import { AppContextReact } from '../../hook/use_app_context';
import { MemoryDocuments } from '../../platform/documents/memory_documents';
import { AppContext, databaseProvider, overrideWithValue } from '../../state/providers';
import { pngWithHeader } from '../../data/model/hostile_images_for_test';
import { logger } from '../../foundation/logger';
import { CachedBoxImage } from './cached_box_image';
import { CachedDbImage } from './cached_db_image';
import { markFirstScreenShown } from './first_screen';

// The maker's domain of the demo configuration.
stubDemoEnv();

// Images load once the first screen is up; here it is.
beforeAll(() => markFirstScreenShown());

const png = encode({ width: 36, height: 36, data: new Uint8Array(36 * 36 * 4).fill(120), channels: 4, depth: 8 });
const served = new Map<string, { status: number; body?: Uint8Array }>();
const fetched: string[] = [];

function serve(url: string, status: number, body: Uint8Array = png) {
  served.set(url, { status, body });
}

beforeEach(() => {
  served.clear();
  fetched.length = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string | URL) => {
      const url = String(input);
      fetched.push(url);
      const answer = served.get(url);
      if (!answer) throw new TypeError('Failed to fetch');
      return new Response(answer.body as Uint8Array<ArrayBuffer>, { status: answer.status });
    }),
  );
  let next = 0;
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => `blob:image-${(next += 1)}`, revokeObjectURL: () => {} }));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const image = () => screen.findByRole('presentation');

describe('CachedBoxImage', () => {
  it('downloads a list icon once, then shows it from the box "icon" after a restart', async () => {
    const documents = new MemoryDocuments();
    const boxes = await openBoxesForTest(documents);
    serve('http://127.0.0.1:8787/banner/a.png', 200);

    const first = render(<CachedBoxImage url="http://127.0.0.1:8787/banner/a.png" size={36} />);
    expect((await image()).style.height).toBe('36px');
    await waitFor(() => expect(iconBox().get('http://127.0.0.1:8787/banner/a.png')).toEqual(png));
    first.unmount();

    await boxes.store.closeAll();
    await openBoxesForTest(documents);
    served.clear();
    render(<CachedBoxImage url="http://127.0.0.1:8787/banner/a.png" size={36} />);
    await image();
    expect(fetched).toEqual(['http://127.0.0.1:8787/banner/a.png']);
  });

  it('stays empty, caches nothing and logs "404" when the server answers 404', async () => {
    await openBoxesForTest();
    serve('http://127.0.0.1:8787/banner/missing.png', 404);
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const { container } = render(<CachedBoxImage url="http://127.0.0.1:8787/banner/missing.png" size={36} />);

    await waitFor(() => expect(errors).toHaveBeenCalled());
    expect((errors.mock.calls[0][1] as Error).message).toBe('404');
    expect(container.querySelector('.bytes-image-empty')).not.toBeNull();
    expect(container.querySelector('img')).toBeNull();
    expect(iconBox().containsKey('http://127.0.0.1:8787/banner/missing.png')).toBe(false);
  });

  it.each([
    ['a status other than 200', 204],
    ['a redirect answer', 301],
  ])('treats %s as a failure', async (_case, status) => {
    await openBoxesForTest();
    serve('http://127.0.0.1:8787/banner/odd.png', status);
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    const { container } = render(<CachedBoxImage url="http://127.0.0.1:8787/banner/odd.png" size={36} />);
    await waitFor(() => expect(fetched).toHaveLength(1));
    await waitFor(() => expect(container.querySelector('.bytes-image-empty')).not.toBeNull());
    expect(iconBox().length).toBe(0);
  });

  it('drops bytes an earlier version cached unchecked and downloads the icon afresh', async () => {
    await openBoxesForTest();
    await iconBox().put('http://127.0.0.1:8787/banner/a.png', pngWithHeader(30000, 30000));
    serve('http://127.0.0.1:8787/banner/a.png', 200);
    render(<CachedBoxImage url="http://127.0.0.1:8787/banner/a.png" size={36} />);
    await image();
    expect(fetched).toEqual(['http://127.0.0.1:8787/banner/a.png']);
    await waitFor(() => expect(iconBox().get('http://127.0.0.1:8787/banner/a.png')).toEqual(png));
  });

  it.each(['javascript:alert(1)', 'file:///data/data/jp.storika.map/files/favorite.box', 'data:image/png;base64,iVBORw0KGgo='])(
    'never fetches or caches the icon address %s',
    async (url) => {
      await openBoxesForTest();
      const errors = vi.spyOn(logger, 'error').mockImplementation(() => {});
      const { container } = render(<CachedBoxImage url={url} size={36} />);
      await waitFor(() => expect(errors).toHaveBeenCalled());
      expect(fetched).toEqual([]);
      expect(iconBox().length).toBe(0);
      expect(container.querySelector('img')).toBeNull();
    },
  );

  it('shows the error icon, size wide, when the loader itself fails', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    vi.spyOn(boxes, 'iconBox').mockImplementation(() => {
      throw new Error('boxes not open');
    });
    const { container } = render(<CachedBoxImage url="http://127.0.0.1:8787/banner/a.png" size={36} />);
    await waitFor(() => expect(container.querySelector('.bytes-image-error')).not.toBeNull());
    expect((container.querySelector('.bytes-image-error') as HTMLElement).style.width).toBe('36px');
  });
});

describe('CachedDbImage', () => {
  let database: ObjectDatabase;

  function renderDbImage(url: string) {
    const context = new AppContext([overrideWithValue(databaseProvider, database)]);
    return render(
      <AppContextReact.Provider value={context}>
        <CachedDbImage url={url} size={32} />
      </AppContextReact.Provider>,
    );
  }

  beforeEach(async () => {
    database = await openObjectDatabaseForTest();
  });

  it('shows a shipped pin (not its plus variant) without downloading', async () => {
    await database.writeTxn((w) => w.putShopIcons([{ name: 'chain/a.png', bytes: png, isPlus: false }]));
    renderDbImage('http://127.0.0.1:8787/pin/chain/a.png');
    expect((await image()).style.height).toBe('32px');
    expect(fetched).toEqual([]);
  });

  it('downloads a missing banner and stores it under its path', async () => {
    serve('http://127.0.0.1:8787/banner/new.png', 200);
    renderDbImage('http://127.0.0.1:8787/banner/new.png');
    await image();
    await waitFor(async () => expect((await database.findBannerIcon('banner/new.png'))?.bytes).toEqual(png));
  });

  it('downloads a missing pin and stores it without the plus flag', async () => {
    await database.writeTxn((w) => w.putShopIcons([{ name: 'b.png', bytes: new Uint8Array([9]), isPlus: true }]));
    serve('http://127.0.0.1:8787/pin/b.png', 200);
    renderDbImage('http://127.0.0.1:8787/pin/b.png');
    await image();
    await waitFor(async () => expect((await database.findShopIcon('b.png', false))?.bytes).toEqual(png));
    expect((await database.findShopIcon('b.png', true))?.bytes).toEqual(new Uint8Array([9]));
  });

  it('replaces a stored pin that is no image within the caps by a fresh download', async () => {
    await database.writeTxn((w) => w.putShopIcons([{ name: 'bomb.png', bytes: pngWithHeader(30000, 30000), isPlus: false }]));
    serve('http://127.0.0.1:8787/pin/bomb.png', 200);
    renderDbImage('http://127.0.0.1:8787/pin/bomb.png');
    await image();
    await waitFor(async () => expect((await database.findShopIcon('bomb.png', false))?.bytes).toEqual(png));
  });

  it('downloads an image of another host every time and stores nothing', async () => {
    serve('https://other.example.com/icon.png', 200);
    const first = renderDbImage('https://other.example.com/icon.png');
    await image();
    first.unmount();
    renderDbImage('https://other.example.com/icon.png');
    await image();
    await waitFor(() => expect(fetched).toHaveLength(2));
    expect(await database.count('ShopIcon')).toBe(0);
    expect(await database.count('BannerIcon')).toBe(0);
  });

  it('stays empty and stores nothing for a pin that is neither shipped nor reachable', async () => {
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const { container } = renderDbImage('http://127.0.0.1:8787/pin/gone.png');
    await waitFor(() => expect(errors).toHaveBeenCalled());
    expect(container.querySelector('.bytes-image-empty')).not.toBeNull();
    expect(await database.count('ShopIcon')).toBe(0);
  });

  it('fails a URL that does not parse without fetching anything relative to the page', async () => {
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const { container } = renderDbImage('icon.png');
    await waitFor(() => expect(errors).toHaveBeenCalled());
    expect(fetched).toEqual([]);
    expect(container.querySelector('.bytes-image-empty')).not.toBeNull();
  });
});
