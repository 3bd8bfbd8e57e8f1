import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { favoriteBox, openBoxesForTest } from '../../data/local/boxes';
import { favoriteJsonKey } from '../../data/local/favorite_chains';
import { stubDemoEnv } from '../../foundation/demo_env_for_test';
import { logger } from '../../foundation/logger';
import { FavoriteRowButton } from '../shared/favorite_button';
import { FavoritePage, undecodableFavoritesMessage } from './favorite_page';

// The shared row asks the configuration for image hosts.
stubDemoEnv();

// The document lays nothing out: the tab's scroll host stands in for a phone's screen of 800 px.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('virtual-tab-list') ? 800 : 0;
    },
  });
});

beforeEach(async () => {
  await openBoxesForTest();
  vi.spyOn(logger, 'error').mockImplementation(() => undefined);
});

const storedText = () => favoriteBox().get(favoriteJsonKey);

describe('FavoritePage with a stored text that is no favourites list', () => {
  it.each([
    ['a text that is not JSON', '{"id":'],
    ['a list of records missing their fields', '[{"id":"a"}]'],
  ])('%s: shows the message, keeps the text until a star is pressed', async (_label, text) => {
    await favoriteBox().put(favoriteJsonKey, text);
    render(
      <>
        <FavoritePage />
        <FavoriteRowButton id="sakuramart" name="さくらマート" iconUrl="http://127.0.0.1:8787/icon/sakuramart.png" />
      </>,
    );
    expect(screen.getByRole('alert').textContent).toBe(undecodableFavoritesMessage);
    expect(screen.queryByRole('status')).toBeNull();
    expect(storedText()).toBe(text);

    await act(async () => void fireEvent.click(document.querySelector('button.favorite-button')!));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(JSON.parse(storedText()!)).toMatchObject([{ id: 'sakuramart', name: 'さくらマート' }]);
    expect(document.querySelector('[data-map-id="sakuramart"]')).not.toBeNull();
  });
});

describe('FavoritePage hint', () => {
  it('shows how favourites are added while the list is empty, and only then', async () => {
    render(
      <>
        <FavoritePage />
        <FavoriteRowButton id="sakuramart" name="さくらマート" iconUrl="http://127.0.0.1:8787/icon/sakuramart.png" />
      </>,
    );
    const hint = () => screen.queryByRole('status');
    expect(hint()?.textContent).toBe('お気に入りはまだありませんマップの☆をタップすると、ここに追加されます');
    const star = document.querySelector('button.favorite-button')!;
    await act(async () => void fireEvent.click(star));
    await waitFor(() => expect(hint()).toBeNull());
    expect(document.querySelector('[data-map-id="sakuramart"]')).not.toBeNull();
    await act(async () => void fireEvent.click(star));
    await waitFor(() => expect(hint()).not.toBeNull());
    expect(storedText()).toBe('[]');
  });
});

describe('FavoritePage with a long list', () => {
  const favorites = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: `map${i}`, name: `マップ${i}`, iconUrl: '', savedAt: i }));
  const drawnIds = () => Array.from(document.querySelectorAll('[data-map-id]'), (row) => row.getAttribute('data-map-id'));

  it('draws only the rows on and near the screen, and the rows further down once scrolled to', async () => {
    await favoriteBox().put(favoriteJsonKey, JSON.stringify(favorites(1000)));
    render(<FavoritePage />);
    await waitFor(() => expect(drawnIds()[0]).toBe('map0'));
    // 800 px of 48 px rows, and ten more on either side.
    expect(drawnIds().length).toBeLessThan(40);
    const list = document.querySelector('.virtual-tab-list')!;
    list.scrollTop = 48 * 500;
    act(() => void list.dispatchEvent(new Event('scroll')));
    await waitFor(() => expect(drawnIds()).toContain('map505'));
    expect(drawnIds()).not.toContain('map0');
    expect(drawnIds().length).toBeLessThan(50);
  });
});
