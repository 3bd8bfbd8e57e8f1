import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BytesImage } from './bytes_image';
import { firstScreenShown, markFirstScreenShown } from './first_screen';

describe('BytesImage', () => {
  it('starts loading only once the first screen has been shown, then at once for every image', async () => {
    const load = vi.fn(async () => undefined);
    render(<BytesImage url="https://example.com/a.png" size={36} load={load} />);
    await act(async () => await new Promise((resolve) => setTimeout(resolve, 20)));
    expect(load).not.toHaveBeenCalled();
    markFirstScreenShown();
    await act(async () => await firstScreenShown);
    expect(load).toHaveBeenCalledWith('https://example.com/a.png');
    render(<BytesImage url="https://example.com/b.png" size={36} load={load} />);
    await act(async () => await Promise.resolve());
    expect(load).toHaveBeenLastCalledWith('https://example.com/b.png');
  });
});
