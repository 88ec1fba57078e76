/*
 * Checks that the service settings fall back to the given origin and lose trailing slashes, and
 * that the two Base64 helpers undo each other and refuse bad text.
 */
import { describe, expect, it } from 'vitest';
import { settingsFrom } from './settings';
import { base64ToBytes, bytesToBase64 } from '../lib/base64';

describe('service settings', () => {
  it('defaults both addresses to the page origin and the key to nothing', () => {
    expect(settingsFrom({}, 'http://127.0.0.1:8080')).toEqual({
      serviceBase: 'http://127.0.0.1:8080',
      apiKey: '',
      releaseBase: 'http://127.0.0.1:8080',
    });
  });

  it('takes the build values, without trailing slashes', () => {
    expect(
      settingsFrom(
        { VITE_SERVICE_BASE: 'http://10.0.0.5:8080/', VITE_API_KEY: 'abc', VITE_RELEASE_BASE: 'https://vattora.example//' },
        'http://page',
      ),
    ).toEqual({ serviceBase: 'http://10.0.0.5:8080', apiKey: 'abc', releaseBase: 'https://vattora.example' });
  });
});

describe('Base64', () => {
  it('round-trips every byte value across chunk borders', () => {
    // The factor 31 is odd, so 256 consecutive indexes give 256 different bytes; the length,
    // 65543, ends 7 bytes past a multiple of 0x8000.
    const bytes = new Uint8Array(0x8000 * 2 + 7).map((_, i) => (i * 31) & 0xff);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });

  it('writes standard Base64 with padding', () => {
    // The 16 bits split into 62, 63 and 60, giving "+", "/" and "8"; one "=" fills the group of
    // four.
    expect(bytesToBase64(Uint8Array.from([0xfb, 0xff]))).toBe('+/8=');
  });

  it('refuses text that is not Base64', () => {
    expect(base64ToBytes('not base64 at all!')).toBeNull();
  });
});
