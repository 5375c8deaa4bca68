import type { GaugeSettings } from '@/components/gauge';

/** The charging page's gauge: the state of charge on a three-quarter arc open at the bottom. */
export const GAUGE: GaugeSettings = {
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
    [0.2, '--color-success-on-dark'],
    [0.8, '--color-text-inverse'],
    [1, '--color-gauge-progress'],
  ],
  color: '--color-gauge-progress',
  textColor: '--color-text-inverse',
  fontSize: 11,
  titleFontSize: 25,
  titleOffset: 25,
  subtitleFontSize: 15,
  subtitleOffset: -50,
  animationMs: 600,
};
