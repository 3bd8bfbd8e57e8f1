import { DocumentLockedError, type DocumentLock } from './documents_port';

/**
 * Takes the Web Lock for a name, held until released; a lock another tab (or WebView) holds fails at
 * once with `DocumentLockedError`. The browser drops the lock when the tab goes away.
 */
export function acquireWebLock(name: string): Promise<DocumentLock> {
  return new Promise<DocumentLock>((resolve, reject) => {
    let release: () => void = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    navigator.locks
      .request(`storika-document:${name}`, { ifAvailable: true }, async (lock) => {
        if (!lock) {
          reject(new DocumentLockedError(name));
          return;
        }
        resolve({
          release: async () => {
            release();
          },
        });
        await held;
      })
      .catch(reject);
  });
}
