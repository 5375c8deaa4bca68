// Pages with a send-code control: a clean store and vault before each test; after it the page is
// unmounted and any send lock (it outlives the page) runs out, so the next test starts with it open.
import { afterEach, beforeEach, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { platform } from '@/platform';
import { createMemoryVault } from '@/platform/protected-storage';

export function keepSendCodePage() {
  let open: VueWrapper | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.clearAllMocks();
    platform.storage.clear();
    platform.vault = createMemoryVault();
  });
  afterEach(() => {
    open?.unmount();
    open = undefined;
    vi.advanceTimersByTime(60_000);
    vi.useRealTimers();
  });
  /** Keeps the mounted page to unmount after the test, and gives it back. */
  return (wrapper: VueWrapper) => (open = wrapper);
}
