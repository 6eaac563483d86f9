// Unicode White_Space plus the byte-order mark. Written out in full because
// String.prototype.trim() misses U+0085 (NEXT LINE).
const WHITE_SPACE =
  '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';

const EDGES = new RegExp(`^[${WHITE_SPACE}]+|[${WHITE_SPACE}]+$`, 'gu');

export function trimUnicode(text: string): string {
  return text.replace(EDGES, '');
}
