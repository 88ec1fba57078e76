import { CODE_LOAD_FAILED_TEXT } from './codeLoad';
import type { SnackPort } from './uiHost';

/**
 * Opens a dialog whose code is fetched the first time it is needed, so the
 * first screen does not carry it. When the code cannot be fetched the dialog
 * counts as dismissed and the screen says so.
 */
export async function openDeferredDialog<R>(ui: SnackPort, load: () => Promise<() => Promise<R | undefined>>): Promise<R | undefined> {
  let open: () => Promise<R | undefined>;
  try {
    open = await load();
  } catch {
    ui.showSnack(CODE_LOAD_FAILED_TEXT);
    return undefined;
  }
  return open();
}
