import { Clipboard as CapClipboard } from '@capacitor/clipboard';

/** The system clipboard, plain text only. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

/**
 * Browser clipboard. The async API needs a secure context and a permission;
 * where it is missing or refused, a selected off-screen text area and the
 * copy command still work on a user gesture.
 */
export function webClipboard(): ClipboardPort {
  return {
    async writeText(text) {
      try {
        if (!navigator.clipboard) throw new Error('no async clipboard');
        await navigator.clipboard.writeText(text);
      } catch {
        copyWithTextArea(text);
      }
    },
  };
}

function copyWithTextArea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '-1000px';
  area.style.opacity = '0';
  const previous = document.activeElement as HTMLElement | null;
  document.body.appendChild(area);
  try {
    area.focus();
    area.select();
    area.setSelectionRange(0, text.length);
    if (!document.execCommand('copy')) throw new Error('copy command refused');
  } finally {
    area.remove();
    previous?.focus?.();
  }
}

/** Android clipboard through the Capacitor plug-in. */
export function nativeClipboard(): ClipboardPort {
  return {
    writeText: (text) => CapClipboard.write({ string: text }),
  };
}
