import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { favoriteBox, openBoxesForTest } from '../../data/local/boxes';
import { favoriteJsonKey } from '../../data/local/favorite_chains';
import { stubDemoEnv } from '../../foundation/demo_env_for_test';
import { logger } from '../../foundation/logger';
import { FavoriteButton } from '../shared/favorite_button';
import { FavoritePage, undecodableFavoritesMessage } from './favorite_page';

// The shared row asks the configuration for image hosts.
stubDemoEnv();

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
        <FavoriteButton id="sakuramart" name="さくらマート" iconUrl="http://127.0.0.1:8787/icon/sakuramart.png" />
      </>,
    );
    expect(screen.getByRole('alert').textContent).toBe(undecodableFavoritesMessage);
    expect(screen.queryByRole('status')).toBeNull();
    expect(storedText()).toBe(text);

    await act(async () => void fireEvent.click(document.querySelector('ion-button.favorite-button')!));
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
        <FavoriteButton id="sakuramart" name="さくらマート" iconUrl="http://127.0.0.1:8787/icon/sakuramart.png" />
      </>,
    );
    const hint = () => screen.queryByRole('status');
    expect(hint()?.textContent).toBe('お気に入りはまだありませんマップの☆をタップすると、ここに追加されます');
    const star = document.querySelector('ion-button.favorite-button')!;
    await act(async () => void fireEvent.click(star));
    await waitFor(() => expect(hint()).toBeNull());
    expect(document.querySelector('[data-map-id="sakuramart"]')).not.toBeNull();
    await act(async () => void fireEvent.click(star));
    await waitFor(() => expect(hint()).not.toBeNull());
    expect(storedText()).toBe('[]');
  });
});
