import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';

// Without animations the toolkit's overlays finish presenting and dismissing within the test that
// opened them; animated, a dismissal could still be waiting for its lock when jsdom is torn down.
setupIonicReact({ mode: 'md', animated: false });

afterEach(() => {
  cleanup();
});
