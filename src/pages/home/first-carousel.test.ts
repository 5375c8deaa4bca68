import { describe, expect, it } from 'vitest';
import { answerEveryRequestWith } from '@/test-support/fake-http';
import { askCarouselEarly, takeEarlyCarousel } from './first-carousel';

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
});
