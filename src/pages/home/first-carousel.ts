// The carousel's answer is the first step to the home screen's largest picture. At a start on the home
// tab it is asked for as soon as the settings are read, while the tab's code is still being set up;
// the tab's first load takes it over. (No login is needed for it: it waits for no renewal.) The first
// slide's picture is asked for as soon as the answer names it, before the tab has drawn the slide.
import { call } from '@/api/frame';
import { getAdInfo, type AdvertRecord } from '@/api/contract/home';
import { fileAddress } from '@/shared/file-url';
import { recordList } from '@/shared/records';

const askCarousel = () => call(getAdInfo, { type: 1, adFlag: 1 });
type CarouselAnswer = Awaited<ReturnType<typeof askCarousel>>;

let early: Promise<CarouselAnswer> | null = null;

/** The address of the picture the carousel shows first ('' for none): the first advert's. */
export function firstPicture(answer: CarouselAnswer): string {
  if (answer.kind !== 'success') return '';
  return fileAddress(recordList<AdvertRecord>(answer.body.data)[0]?.adpic_url);
}

function preloadPicture(href: string) {
  if (!href) return;
  const link = document.createElement('link');
  Object.assign(link, { rel: 'preload', as: 'image', href, fetchPriority: 'high' });
  document.head.append(link);
}

export function askCarouselEarly() {
  early ??= askCarousel().then((answer) => {
    preloadPicture(firstPicture(answer));
    return answer;
  });
}

/** The early answer, once; every later load asks again. */
export function takeEarlyCarousel(): Promise<CarouselAnswer> | null {
  const answer = early;
  early = null;
  return answer;
}
