// The page navigator as spies, for page tests: vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'))
import { computed, reactive } from 'vue';
import { vi } from 'vitest';

/**
 * Each async spy resolves at once and opens nothing, so code awaiting a navigation carries on and
 * a test can read the recorded call.
 */
export const navigateTo = vi.fn(async () => {});
export const redirectTo = vi.fn(async () => {});
export const switchTab = vi.fn(async () => {});
export const navigateBack = vi.fn(async () => {});
export const reLaunch = vi.fn(async () => {});
export const openUrl = vi.fn(async () => {});
export const userBack = vi.fn(async () => {});
export const tapTab = vi.fn(async () => {});
export const setAppVisible = vi.fn();
export const startNavigator = vi.fn(async () => {});
/**
 * The state of a navigator with nothing open: no tabs, an empty stack and, to match, a topPage
 * whose value is null.
 */
export const navState = reactive({ tabs: [], stack: [], currentTab: null });
export const topPage = computed(() => null);
