/**
 * The pages of a web view in visit order, kept from the addresses it reports, for a view that
 * reports every new address but cannot be asked where it can go. A report after a move asked for
 * (back; forward, when it names the page ahead) is that move; any other report of a new address is
 * a page that came on top.
 */
export class NavigationList {
  private readonly _entries: string[] = [];
  private _index = -1;
  private _expected: 'back' | 'forward' | undefined;

  get canGoBack(): boolean {
    return this._index > 0;
  }

  get canGoForward(): boolean {
    return this._index < this._entries.length - 1;
  }

  /** The next reported address is the result of this move, or of none. */
  expect(move: 'back' | 'forward' | undefined): void {
    this._expected = move;
  }

  visit(url: string): void {
    const move = this._expected;
    this._expected = undefined;
    if (move === 'back' && this.canGoBack) this._index -= 1;
    // Going forward is asked of the page, which may not go: only the page ahead's address is the move.
    else if (move === 'forward' && this.canGoForward && this._entries[this._index + 1] === url) this._index += 1;
    // The same address again (a page replacing its own address) adds no page.
    else if (this._entries[this._index] === url) return;
    else {
      this._entries.splice(this._index + 1);
      this._entries.push(url);
      this._index = this._entries.length - 1;
      return;
    }
    this._entries[this._index] = url;
  }

  /** The view has no page behind the current one. */
  forgetBehind(): void {
    this._entries.splice(0, Math.max(0, this._index));
    this._index = Math.min(this._index, 0);
    this._expected = undefined;
  }
}
