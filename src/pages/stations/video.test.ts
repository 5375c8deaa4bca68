/*
 * Mounts the station video page with a stubbed location and a stubbed server, and checks what each
 * location outcome does to a card's distance and to the toasts. Two inputs decide it: whether the
 * location request succeeds, and whether a position was already known before the page opened. The
 * server's answer is the same in each case, so a difference comes from those two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { platform } from '@/platform';
import { globalData } from '@/api/settings';
import { mountPage, ok, serveHttp } from '@/test-support/page-harness';
import { forgetLocationOffNotice, LOCATION_OFF } from '@/shared/position';
import { toast } from '@/shared/ui/toast';
import { view, within } from '@/test-support/screen';
import Video from './video.vue';

vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));
vi.mock('@/shared/ui/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

const STATION = { stationId: '000007', stationName: '金水站', distance: 1.2, videoIp: '', videoPic_url: '' };
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  vi.clearAllMocks();
  // Position state lives outside the page and would carry over from one case to the next.
  globalData.global_positionKnown = false;
  forgetLocationOffNotice();
});
afterEach(() => wrapper?.unmount());

describe('station videos', () => {
  it.each([
    ['given', true, false, '距离您1.2km', []],
    ['refused', false, false, '', [LOCATION_OFF]],
    ['refused after the home tab had a fix', false, true, '距离您1.2km', []],
  ])('with the location %s, a card shows the distance "%s"', async (_name, given, homeFix, text, said) => {
    globalData.global_positionKnown = homeFix;
    if (given) vi.spyOn(platform.location, 'getLocation').mockResolvedValue({ latitude: 34.8, longitude: 113.7 });
    else vi.spyOn(platform.location, 'getLocation').mockRejectedValue(new Error('getLocation:fail auth deny'));
    const http = serveHttp({ '/app/getStationInfo': ok([STATION]) });
    ({ wrapper } = await mountPage(Video, 'pages/base/video'));
    // The stations are requested once, even when the location is refused.
    expect(http.count('/app/getStationInfo')).toBe(1);
    // Each station's card is a region named by the station; its title line opens the station.
    const card = view(wrapper).getByRole('region', { name: '金水站' });
    expect(within(card).getByRole('button').textContent?.trim()).toBe(`金水站${text}`);
    // After a refusal the notice is expected when no position was known; with an earlier fix the
    // list of toasts stays empty.
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual(said);
  });
});
