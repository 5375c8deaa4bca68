// The one plate rule of the app and the sandbox: plug-and-charge, the parking pages and the
// services that keep plates all accept the same plates.

export const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼';
// Letters of a plate leave out I and O, which read as 1 and 0.
const L = 'A-HJ-NP-Z';

/** An ordinary plate has 7 characters, a new-energy plate 8. */
export const PLATE_MIN = 7;
export const PLATE_MAX = 8;

/**
 * A mainland plate: a province, the issuing letter, then five letters or digits (with 挂, 学, 警, 港
 * or 澳 in the last place), or the six places of a new-energy plate (D or F first for small cars,
 * last for large ones).
 */
const PLATE = new RegExp(
  `^[${PROVINCES}][${L}](?:[${L}0-9]{4}[${L}0-9挂学警港澳]|[DF][${L}0-9][0-9]{4}|[0-9]{5}[DF])$`,
);

export function isMainlandPlate(text: string): boolean {
  return PLATE.test(text);
}
