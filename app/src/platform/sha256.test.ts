/*
 * Compares sha256Hex with Node's own crypto digest over texts of differing length and encoding.
 */
import { createHash } from 'crypto';

import { sha256Hex } from './sha256';

describe('sha256Hex', () => {
  // 56 bytes plus the 0x80 marker and the 8-byte length make 65, one over a 64-byte block.
  it.each([
    { name: 'empty text', text: '' },
    { name: 'one block', text: 'abc' },
    { name: 'padding spills into a second block', text: 'a'.repeat(56) },
    { name: 'several blocks', text: 'student@example.com'.repeat(40) },
    { name: 'non-ASCII text as UTF-8', text: 'ಕನ್ನಡ ₹250 ✓' },
  ])('matches the standard digest for $name', ({ text }) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});
