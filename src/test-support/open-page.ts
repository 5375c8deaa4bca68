// The one page a test file keeps open: the stored user set before each test; after it the page is
// closed as the navigator closes it (its unload ends its listeners) and unmounted.
import { afterEach, beforeEach, vi } from 'vitest';
import { USER_KEY } from '@/api/session';
import { platform } from '@/platform';
import type { mountPage } from './page-harness';

type Mounted = Awaited<ReturnType<typeof mountPage>>;

export function keepOpenPage(options: { user: Record<string, unknown>; fakeTimers?: boolean }) {
  const fakeTimers = options.fakeTimers ?? true;
  let open: Mounted | undefined;
  beforeEach(() => {
    if (fakeTimers) vi.useFakeTimers();
    vi.clearAllMocks();
    platform.storage.clear();
    platform.storage.set(USER_KEY, options.user);
  });
  afterEach(async () => {
    const mounted = open;
    open = undefined;
    await mounted?.run('unload');
    mounted?.wrapper.unmount();
    if (fakeTimers) vi.useRealTimers();
  });
  /** Keeps the mounted page to close after the test, and gives its wrapper. */
  return (mounted: Mounted) => {
    open = mounted;
    return mounted.wrapper;
  };
}
