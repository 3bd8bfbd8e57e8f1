import type { Page } from '@playwright/test';
import { openBareDocument } from './journey';

/** Writes box files before the application starts, from a page of the same origin that is not the app. */
export async function seedBoxFiles(page: Page, files: Record<string, Uint8Array>): Promise<void> {
  await openBareDocument(page, '/launch_logo.svg');
  await page.evaluate(
    async (entries) => {
      const root = await navigator.storage.getDirectory();
      for (const [name, bytes] of entries) {
        const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      }
    },
    Object.entries(files).map(([name, bytes]) => [name, Array.from(bytes)] as [string, number[]]),
  );
}
