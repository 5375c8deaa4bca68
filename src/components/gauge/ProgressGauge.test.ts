/*
 * Checks the gauge in two layers: the pure geometry functions with worked numbers, then the
 * mounted component through the texts it writes to a canvas. Both use the same settings, whose
 * animationMs of 0 lets a drawing be checked right after draw() returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { ProgressGauge, type GaugeSettings } from '.';
import { arcOf, bandAt, scaleLabels, shareOf } from './geometry';

const settings: GaugeSettings = {
  min: 0,
  max: 100,
  splitNumber: 10,
  startAngle: 0.75,
  endAngle: 0.25,
  radius: 0.95,
  centre: [0.5, 0.55],
  trackWidth: 15,
  pointerWidth: 12,
  bands: [
    [0.2, '--low'],
    [0.8, '--mid'],
    [1, '--high'],
  ],
  color: '--high',
  textColor: '--text',
  fontSize: 11,
  titleFontSize: 25,
  titleOffset: 25,
  subtitleFontSize: 15,
  subtitleOffset: -50,
  animationMs: 0,
};

describe('gauge geometry', () => {
  // The end angle 0.25π lies before the start 0.75π, so a full turn is added and the arc ends at
  // 2.25π. The centre is 0.55 of 260, which is 143.
  it('runs three quarters of a circle clockwise, open at the bottom', () => {
    const arc = arcOf(settings, 390, 260);
    expect(arc.from).toBeCloseTo(0.75 * Math.PI);
    expect(arc.to).toBeCloseTo(2.25 * Math.PI);
    expect(arc.cy).toBeCloseTo(143);
    // The track lies inside the radius.
    expect(arc.r).toBeCloseTo(0.95 * 130 - 7.5);
  });

  // A band includes its upper limit: 0.2 is still low, while 0.21 is mid.
  it.each([
    [0, '--low'],
    [0.2, '--low'],
    [0.21, '--mid'],
    [0.8, '--mid'],
    [0.95, '--high'],
    [1, '--high'],
  ])('the pointer at %s takes the band %s', (share, band) => {
    expect(bandAt(settings, share)).toBe(band);
  });

  // Values outside the scale are held at its ends, and NaN counts as 0, so the pointer has a valid
  // angle for each of them.
  it.each([
    [-5, 0],
    [46, 0.46],
    [130, 1],
    [Number.NaN, 0],
  ])('value %s stands at share %s of the scale', (value, share) => {
    expect(shareOf(settings, value)).toBeCloseTo(share);
  });

  it('labels each end of the ten segments', () => {
    expect(scaleLabels(settings).map((l) => l.text)).toEqual([
      '0',
      '10',
      '20',
      '30',
      '40',
      '50',
      '60',
      '70',
      '80',
      '90',
      '100',
    ]);
  });
});

describe('ProgressGauge', () => {
  let texts: string[];
  beforeEach(() => {
    texts = [];
    // Stands in for a 2D context: reading any property gives a function, and just fillText records
    // its text. The set trap must return true, since a refused assignment throws in strict mode.
    const ctx = new Proxy(
      {},
      {
        get: (_, key) => (key === 'fillText' ? (t: string) => texts.push(t) : () => {}),
        set: () => true,
      },
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as CanvasRenderingContext2D);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('draws the scale, the title and the subtitle, and a redraw replaces them at once', async () => {
    const wrapper = mount(ProgressGauge, { props: { width: 390, height: 260, settings }, attachTo: document.body });
    const gauge = wrapper.vm as unknown as { draw(v: number, t: string, s: string): void };
    gauge.draw(0, '0%', '准备充电');
    expect(texts).toEqual(expect.arrayContaining(['0', '50', '100', '0%', '准备充电']));
    // The recorder reads this variable at each call, so a fresh array holds the second drawing
    // alone. Its last two texts are the title and the subtitle, drawn after the scale.
    texts = [];
    gauge.draw(46, '46%', '充电中');
    expect(texts.slice(-2)).toEqual(['46%', '充电中']);
    wrapper.unmount();
  });
});
