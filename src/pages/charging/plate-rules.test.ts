import { describe, expect, it } from 'vitest';
import { deleteKey, emptyBoxes, keyPanel, plateOf, typeKey } from './plate-rules';

const typed = (text: string) => [...text].reduce(typeKey, emptyBoxes());

describe('the plate boxes', () => {
  it.each([
    ['', 'province'],
    ['豫', 'alnum'],
  ])('after "%s" the keyboard shows %s keys', (text, panel) => expect(keyPanel(typed(text))).toBe(panel));

  it('fills the first empty box and ignores keys once all eight are filled', () => {
    expect(typed('豫AD12345').join('')).toBe('豫AD12345');
    expect(typed('豫AD123456').join('')).toBe('豫AD12345');
  });

  it.each([
    ['豫AD1', '豫AD'],
    ['豫', ''],
    ['', ''],
  ])('delete after "%s" leaves "%s"', (text, left) => expect(deleteKey(typed(text)).join('')).toBe(left));

  it.each([
    ['豫AD12345', '豫AD12345'],
    // An ordinary plate has seven characters: the eighth box stays empty.
    ['豫A12345', '豫A12345'],
    ['豫A1234', null],
    // Eight characters that are no new-energy plate.
    ['豫A123456', null],
    ['豫AI2345', null],
    ['', null],
  ])('"%s" sends %s', (text, plate) => expect(plateOf(typed(text))).toBe(plate));

  it('a gap left by a delete is filled first', () => {
    const boxes = typed('豫AD12345');
    boxes[3] = '';
    expect(plateOf(boxes)).toBeNull();
    // Seven filled boxes with a gap are no ordinary plate either.
    expect(plateOf(boxes.with(7, ''))).toBeNull();
    expect(typeKey(boxes, '9').join('')).toBe('豫AD92345');
  });
});
