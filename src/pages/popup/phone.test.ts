/*
 * Runs `firstPhoneNumber` over sample sheet lines, each paired with the number it must give, or
 * null when there is none.
 */
import { describe, expect, it } from 'vitest';
import { firstPhoneNumber } from './phone';

describe('first phone number of a sheet line', () => {
  // An area code counts only when joined on: "02886123456" matches whole as 0288 plus seven
  // digits, while the hyphen makes the match start after it.
  it.each([
    ['eleven digits starting with 1', '13800001234', '13800001234'],
    ['area code, hyphen, eight digits: the hyphen keeps the area code out', '028-86123456', '86123456'],
    ['area code joined to the number', '02886123456', '02886123456'],
    ['seven digits', '电话 8612345 转 2', '8612345'],
    ['the first number wins', '值班 13800001234，备用 028-86123456', '13800001234'],
    ['text around the number', '技术支持(电话 86123456)', '86123456'],
    ['no number', '弹窗技术支持(电话....)', null],
    ['too short', '12345', null],
    ['empty', '', null],
  ])('%s', (_name, text, expected) => {
    expect(firstPhoneNumber(text)).toBe(expected);
  });

  it('ignores values that are no text', () => {
    expect(firstPhoneNumber(undefined)).toBeNull();
    expect(firstPhoneNumber({})).toBeNull();
  });
});
