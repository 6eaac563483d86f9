import { describe, expect, it } from 'vitest';
import { trimUnicode } from './unicode_trim';

describe('trimUnicode', () => {
  it.each([
    ['plain spaces', '  token  ', 'token'],
    ['tabs and newlines', '\t\r\ntoken\n\v\f', 'token'],
    ['NEXT LINE U+0085', '\u0085token\u0085', 'token'],
    ['NO-BREAK SPACE U+00A0', '\u00A0token\u00A0', 'token'],
    ['LINE SEPARATOR U+2028', '\u2028token\u2029', 'token'],
    ['IDEOGRAPHIC SPACE U+3000', '\u3000token\u3000', 'token'],
    ['BYTE ORDER MARK U+FEFF', '\uFEFFtoken\uFEFF', 'token'],
    ['mixed run of all kinds', '\u0085 \uFEFF\u3000\u2003token\u202F\u205F\u1680', 'token'],
    ['inner spaces kept', '  hello \u0085 world  ', 'hello \u0085 world'],
    ['only white space', ' \u0085\u00A0\uFEFF ', ''],
    ['empty', '', ''],
    ['zero-width space is not white space', '\u200Btoken\u200B', '\u200Btoken\u200B'],
  ])('%s', (_name, input, expected) => {
    expect(trimUnicode(input)).toBe(expected);
  });
});
