/*
 * Checks that the early carousel request goes out once, is handed over once, and leaves a preload
 * link only when the first advert has a picture. A case sets the fake answer, calls
 * askCarouselEarly, then takes the promise. That promise is module state shared by the cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { answerEveryRequestWith } from '@/test-support/fake-http';
import { globalData } from '@/api/settings';
import { askCarouselEarly, takeEarlyCarousel } from './first-carousel';

const preloads = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.href);

afterEach(() => {
  // Drops a promise still held: askCarouselEarly keeps an existing one, so the next case would
  // send no request of its own.
  takeEarlyCarousel();
  document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove());
});

describe('the carousel answer asked for at start', () => {
  it('is sent once, without a login, and handed over once; nothing is left for a later load', async () => {
    const sent = answerEveryRequestWith({ ok: true, status: 200, text: '{"code":0,"data":[]}' });
    expect(takeEarlyCarousel()).toBeNull();
    askCarouselEarly();
    askCarouselEarly();
    const answer = takeEarlyCarousel();
    expect(answer).not.toBeNull();
    expect(await answer).toMatchObject({ kind: 'success' });
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toMatch(/app\/getAdInfo\?type=1&adFlag=1$/);
    expect(sent[0].headers.Authorization).toBeUndefined();
    expect(takeEarlyCarousel()).toBeNull();
  });

  it.each([
    [
      'the first advert’s picture',
      '{"code":0,"data":[{"adId":1,"adpic_url":"ad/1.jpg"},{"adId":2,"adpic_url":"ad/2.jpg"}]}',
      ['ad/1.jpg'],
    ],
    ['nothing for a first advert without a picture', '{"code":0,"data":[{"adId":1,"adpic_url":""}]}', []],
    ['nothing for an empty list', '{"code":0,"data":[]}', []],
    ['nothing for a refusal', '{"code":500,"message":"系统繁忙","data":null}', []],
  ])('preloads %s as soon as the answer comes', async (_case, text, pictures) => {
    answerEveryRequestWith({ ok: true, status: 200, text });
    askCarouselEarly();
    // The link is added inside the then whose promise is awaited here, so it is in the head before
    // the check.
    await takeEarlyCarousel();
    // The href property reads back as an absolute address, hence the resolving against baseURI.
    expect(preloads()).toEqual(pictures.map((p) => new URL(globalData.global_fileUrl + p, document.baseURI).href));
  });
});
