import { describe, expect, it } from 'vitest';
import { normaliseAlgerianMobile } from './mobile-number';

describe('normaliseAlgerianMobile', () => {
  it.each<[string, string | null]>([
    ['0555123456', '0555123456'],
    ['0661234567', '0661234567'],
    ['0771234567', '0771234567'],
    ['+213 555 12 34 56', '0555123456'],
    ['+213555123456', '0555123456'],
    ['00213-661-234567', '0661234567'],
    ['00213 771 23 45 67', '0771234567'],
    ['213771234567', '0771234567'],
    ['(0555) 12.34.56', '0555123456'],
    ['05 55-12 34.56', '0555123456'],
    ['\t0555 123 456 \n', '0555123456'],
    // The trunk 0 after the country code stays: eleven digits.
    ['+213 0555 12 34 56', null],
    // 213 is a prefix only when the whole text is twelve characters long.
    ['2135551234567', null],
    ['213 771 234 567', '0771234567'],
    ['21377123456', null],
    // Not a mobile: a landline, too short, too long, a member ID, other separators.
    ['0412345678', null],
    ['021234567', null],
    ['05551234567', null],
    ['VK01-100234', null],
    ['0555/123456', null],
    ['+33612345678', null],
    ['', null],
    // ASCII digits only.
    ['٠٥٥٥١٢٣٤٥٦', null],
  ])('%j gives %j', (text, expected) => {
    expect(normaliseAlgerianMobile(text)).toBe(expected);
  });
});
