// The carousel's answer is the first step to the home screen's largest picture. At a start on the home
// tab it is asked for as soon as the settings are read, while the tab's code is still being set up;
// the tab's first load takes it over. (No login is needed for it: it waits for no renewal.)
import { call } from '@/api/frame';
import { getAdInfo } from '@/api/contract/home';

const askCarousel = () => call(getAdInfo, { type: 1, adFlag: 1 });
type CarouselAnswer = Awaited<ReturnType<typeof askCarousel>>;

let early: Promise<CarouselAnswer> | null = null;

export function askCarouselEarly() {
  early ??= askCarousel();
}

/** The early answer, once; every later load asks again. */
export function takeEarlyCarousel(): Promise<CarouselAnswer> | null {
  const answer = early;
  early = null;
  return answer;
}
