/*
 * Checks starring stations on the list page and filtering the list down to the starred ones.
 * Favourites are kept in platform.storage under a key that depends on the stored user, so the
 * tests both seed that storage and read it back. openList serves the stations and mounts the page,
 * and the other helpers find the cards, stars and toggle in the wrapper it sets. Storage has to be
 * prepared before openList, or changed before a show, for the page to pick it up.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { navigateTo } from '@/app/navigator';
import { globalData } from '@/api/settings';
import type { StationRecord } from '@/api/contract/stations';
import { USER_KEY } from '@/api/session';
import { platform } from '@/platform';
import { mountPage, ok, serveHttp } from '@/test-support/page-harness';
import { keepOpenPage } from '@/test-support/open-page';
import StationList from './tabbar-4.vue';
import { view, within, wrap } from '@/test-support/screen';

vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));

const station = (stationId: string, stationName: string) =>
  ({ stationId, stationName, stationAddr: '郑州', distance: 1.2, eleFee: 0.6, serviceFee: 0.4 }) as StationRecord;
const STATIONS = [station('100001', '金水站'), station('100002', '管城站'), station('100003', '二七站')];
/**
 * Ends in the number of the user passed to keepOpenPage, so it is that user's list.
 */
const KEY = 'lanchi_favourites_13800000001';

let wrapper: VueWrapper | undefined;
const keep = keepOpenPage({ user: { phoneNo: '13800000001' } });

async function openList(stations: StationRecord[] = STATIONS) {
  serveHttp({ '/app/getStationInfo': ok(stations) });
  const mounted = await mountPage(StationList, 'pages/tabbar-4/tabbar-4');
  wrapper = keep(mounted);
  return mounted;
}
/**
 * Reads the card headings in display order, so comparing the array checks both the filter and the
 * order.
 */
const names = () =>
  view(wrapper!)
    .queryAllByRole('article')
    .map((card) => within(card).getByRole('heading', { level: 2 }).textContent?.trim());
const star = (name: string) => wrapper!.find(`button[aria-label="收藏 ${name}"]`);
// The bar's toggle is named by its word and the count beside it.
const toggleButton = () => view(wrapper!).queryByRole('button', { name: /^收藏\s*\d+$/ });
const toggle = () => wrap(toggleButton()!);

describe('favourites on the station list', () => {
  it('stars a station on its card without opening it, kept under the number', async () => {
    await openList();
    await star('管城站').trigger('click');
    // The star sits inside the card, so its click must not also open the station.
    expect(navigateTo).not.toHaveBeenCalled();
    expect(star('管城站').attributes('aria-pressed')).toBe('true');
    expect(platform.storage.get(KEY)).toEqual([
      expect.objectContaining({ stationId: '100002', stationName: '管城站' }),
    ]);
    await star('管城站').trigger('click');
    expect(star('管城站').attributes('aria-pressed')).toBe('false');
    // Taking the last star away leaves an empty list stored under the key, not a missing entry.
    expect(platform.storage.get(KEY)).toEqual([]);
  });

  it('"收藏" shows the favourites, names one gone from the answers and removes it on request', async () => {
    // Station 100009 is not in STATIONS, so it plays the one that has gone, while 100003 is still
    // served.
    platform.storage.set(KEY, [
      { stationId: '100009', stationName: '旧站', addedAt: 2 },
      { stationId: '100003', stationName: '二七站', addedAt: 1 },
    ]);
    await openList();
    // The count covers stored favourites, including the gone one, so it says 2 although only one
    // card is shown after filtering.
    expect(toggle().text()).toBe('收藏2');
    await toggle().trigger('click');
    expect(toggle().attributes('aria-pressed')).toBe('true');
    expect(names()).toEqual(['二七站']);
    const gone = wrapper!.find('[aria-label="已下线的收藏"]');
    expect(gone.text()).toContain('旧站该站点已下线');
    await gone.find('button').trigger('click');
    expect(wrapper!.find('[aria-label="已下线的收藏"]').exists()).toBe(false);
    expect(platform.storage.get(KEY)).toEqual([expect.objectContaining({ stationId: '100003' })]);
    // A second click leaves the filter, and all three stations return in the order served.
    await toggle().trigger('click');
    expect(names()).toEqual(['金水站', '管城站', '二七站']);
  });

  it('keeps a guest list apart from a number and reads the list again on show', async () => {
    // Without a user record the favourites go under the guest key.
    platform.storage.remove(USER_KEY);
    const { run } = await openList();
    await star('金水站').trigger('click');
    expect(platform.storage.get('lanchi_favourites_guest')).toHaveLength(1);
    // Switching the user while the page is hidden makes the next show read that number's list,
    // which is empty, so the guest's star is gone from the card.
    platform.storage.set(USER_KEY, { phoneNo: '13800000001' });
    await run('hide');
    await run('show');
    expect(star('金水站').attributes('aria-pressed')).toBe('false');
    expect(toggle().text()).toBe('收藏0');
  });

  it('shows a hint for an empty favourites list, and nothing of it when config.json turns it off', async () => {
    await openList();
    await toggle().trigger('click');
    expect(names()).toEqual([]);
    expect(wrapper!.text()).toContain('还没有收藏的站点');
    await wrapper!.unmount();
    // Set between unmounting the first page and mounting the second, so the new page starts with
    // the setting off.
    globalData.favourites = false;
    try {
      await openList();
      expect(toggleButton()).toBeNull();
      expect(star('金水站').exists()).toBe(false);
      expect(names()).toEqual(['金水站', '管城站', '二七站']);
    } finally {
      // globalData is shared by the tests in this module, so it is restored even when an assertion
      // throws.
      globalData.favourites = true;
    }
  });
});
