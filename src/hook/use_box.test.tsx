/*
 * Renders one component per hook over the same settings box and changes the box from outside
 * React. The steps build on each other: each assertion depends on the entries left by the puts and
 * deletes before it.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { openBoxesForTest, settingBox } from '../data/local/boxes';
import { useBox, useBoxValue } from './use_box';

function _Size() {
  return <p data-testid="size">{useBoxValue(settingBox(), 'markerSize', 'medium')}</p>;
}

/**
 * `useBox` hands back the same box object each time, so this redraw rests on the box's revision
 * changing.
 */
function _Keys() {
  return <p data-testid="keys">{useBox(settingBox()).keys().join(',')}</p>;
}

describe('useBox and useBoxValue', () => {
  it('redraw after every put, delete and clear of the box', async () => {
    await openBoxesForTest();
    render(
      <>
        <_Size />
        <_Keys />
      </>,
    );
    expect(screen.getByTestId('size').textContent).toBe('medium');
    // `act` waits for the write and flushes the redraw it causes, so the next line reads the
    // updated text.
    await act(() => settingBox().put('markerSize', 'small'));
    expect(screen.getByTestId('size').textContent).toBe('small');
    await act(() => settingBox().put('routeApp', 'google'));
    expect(screen.getByTestId('keys').textContent).toBe('markerSize,routeApp');
    await act(() => settingBox().delete('markerSize'));
    // With the key gone, the hook's default shows again.
    expect(screen.getByTestId('size').textContent).toBe('medium');
    await act(() => settingBox().clear());
    expect(screen.getByTestId('keys').textContent).toBe('');
  });
});
