// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webClipboard } from './clipboard';

// This puts back stubbed globals only. `document.execCommand` is assigned directly, so each test
// that reaches the fallback sets its own.
afterEach(() => vi.unstubAllGlobals());

function stubClipboard(writeText: (text: string) => Promise<void>) {
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
}

describe('web clipboard', () => {
  it('uses the async clipboard when it is allowed', async () => {
    const writes: string[] = [];
    stubClipboard(async (t) => void writes.push(t));
    await webClipboard().writeText('a\n  b\n');
    expect(writes).toEqual(['a\n  b\n']);
  });

  it('falls back to a selected text area when the async clipboard refuses', async () => {
    stubClipboard(() => Promise.reject(new Error('NotAllowedError')));
    let copied: string | null = null;
    // The fallback removes its text area before `writeText` settles, so the mock has to read the
    // focused element's value during the copy command itself. Checking afterwards would find no
    // area.
    document.execCommand = vi.fn((command: string) => {
      copied = command === 'copy' ? (document.activeElement as HTMLTextAreaElement).value : null;
      return true;
    });
    await webClipboard().writeText('Vattora\n');
    expect(copied).toBe('Vattora\n');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('fails when neither way copies, so no success is reported', async () => {
    stubClipboard(() => Promise.reject(new Error('NotAllowedError')));
    document.execCommand = vi.fn(() => false);
    await expect(webClipboard().writeText('x')).rejects.toThrow();
    // The area must be gone even when the copy command returns false and the fallback throws,
    // because its removal sits in a `finally` block.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
