import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SnackBarHost } from './snack_bar_host';
import { StandardDialogHost } from './standard_dialog_host';
import { Utility } from './utility';

interface _ToastElement extends HTMLElement {
  message: string;
  buttons: { text: string; handler: () => void }[];
}

/** The bar being shown: a dismissed one may linger in the document while it leaves. */
function shownToast(): _ToastElement | undefined {
  return Array.from(document.querySelectorAll<_ToastElement>('ion-toast[is-open]')).at(-1);
}

describe('showSnackBar', () => {
  it('gives a bar with a label the one action "設定を開く"; a bar without label has none; bars follow each other', async () => {
    render(<SnackBarHost />);
    const onPressed = vi.fn();
    act(() => {
      Utility.showSnackBar('位置情報をオンにしてください', '設定を開く', onPressed);
      Utility.showSnackBar('コピーしました');
    });
    const first = shownToast()!;
    expect(first.message).toBe('位置情報をオンにしてください');
    expect(first.buttons.map((button) => button.text)).toEqual(['設定を開く']);
    first.buttons[0]!.handler();
    expect(onPressed).toHaveBeenCalledTimes(1);

    // The second waits until the first has gone.
    act(() => void first.dispatchEvent(new CustomEvent('didDismiss')));
    await waitFor(() => expect(shownToast()?.message).toBe('コピーしました'));
    const second = shownToast()!;
    expect(second.buttons).toEqual([]);
    act(() => void second.dispatchEvent(new CustomEvent('didDismiss')));
    await waitFor(() => expect(shownToast()).toBeUndefined());
  });
});

/*
 * The dialog whose title is `title`, once the toolkit has finished presenting it. A dialog closed
 * while it is still being presented leaves the toolkit's dismissal waiting for the presentation,
 * which may then end after the test file and reach for a document that is gone.
 */
async function presentedDialog(title: string, presented: ReadonlySet<EventTarget>): Promise<void> {
  expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
  await waitFor(() => expect(presented.has(document.querySelector('ion-modal.standard-dialog')!)).toBe(true));
}

describe('showStandardDialog', () => {
  it('"キャンセル" closes without running onOk; "OK" runs onOk once while the dialog is still shown, then closes', async () => {
    const presented = new Set<EventTarget>();
    document.addEventListener('ionModalDidPresent', (event) => presented.add(event.target!));
    render(<StandardDialogHost />);
    const cancelled = vi.fn();
    const onCancel = vi.fn();
    const confirmedCancel = vi.fn();
    let shownDuringOk: boolean | undefined;
    const confirmed = vi.fn(() => {
      shownDuringOk = screen.queryByText('履歴の削除') !== null;
    });
    act(() => {
      Utility.showStandardDialog({ title: '復元用IDを入力', content: <p>ID</p>, onOk: cancelled, onCancel });
      Utility.showStandardDialog({
        title: '履歴の削除',
        content: <p>削除しますか</p>,
        onOk: confirmed,
        onCancel: confirmedCancel,
      });
    });
    await presentedDialog('復元用IDを入力', presented);
    const buttons = () => Array.from(document.querySelectorAll('.standard-dialog__actions ion-button'));
    expect(buttons().map((button) => button.textContent)).toEqual(['キャンセル', 'OK']);

    act(() => void fireEvent.click(buttons()[0]!));
    expect(cancelled).not.toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('復元用IDを入力')).toBeNull();

    await presentedDialog('履歴の削除', presented);
    act(() => void fireEvent.click(buttons()[1]!));
    expect(confirmed).toHaveBeenCalledTimes(1);
    expect(confirmedCancel).not.toHaveBeenCalled();
    expect(shownDuringOk).toBe(true);
    expect(document.querySelector('ion-modal.standard-dialog')).toBeNull();
  });
});
