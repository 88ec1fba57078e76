import type { ReactNode } from 'react';

/** What a dialog's view gets: whether it is shown and how to close it. */
export interface DialogHandle<T> {
  /** False while the dialog fades out after closing. */
  open: boolean;
  /** Closes with a result; without one (dismissed) the opener gets undefined. */
  close(result?: T): void;
}

export type DialogRender<T> = (handle: DialogHandle<T>) => ReactNode;

/** A button on a snack bar ("Вернуть"); pressing it closes the bar. */
export interface SnackAction {
  label: string;
  run(): void;
}

/** Short messages at the bottom of the shown screen. */
export interface SnackPort {
  showSnack(text: string, durationMs?: number, action?: SnackAction): void;
}

/** Modal dialogs; each resolves with its result, undefined when dismissed. */
export interface DialogPort {
  openDialog<T>(render: DialogRender<T>): Promise<T | undefined>;
}

export interface OpenDialog {
  id: number;
  open: boolean;
  render: DialogRender<unknown>;
  close(result?: unknown): void;
}

export interface Snack {
  id: number;
  text: string;
  durationMs: number;
  action: SnackAction | null;
}

/** The usual time a short message stays. */
export const SNACK_MS = 4000;
/** How long a "Вернуть" stays offered. */
export const SNACK_UNDO_MS = 5000;

/** How long a closed dialog stays mounted for its fade-out. */
const DIALOG_EXIT_MS = 300;

/** Holds the open dialogs and the shown snack bar for the app's outlets. */
export class UiHost implements SnackPort, DialogPort {
  dialogs: readonly OpenDialog[] = [];
  snack: Snack | null = null;
  private nextId = 1;
  private listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  showSnack(text: string, durationMs: number = SNACK_MS, action?: SnackAction): void {
    this.snack = { id: this.nextId++, text, durationMs, action: action ?? null };
    this.notify();
  }

  hideSnack(id: number): void {
    if (this.snack?.id !== id) return;
    this.snack = null;
    this.notify();
  }

  openDialog<T>(render: DialogRender<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const dialog: OpenDialog = {
        id,
        open: true,
        render: render as DialogRender<unknown>,
        close: (result?: unknown) => {
          if (!this.dialogs.some((d) => d.id === id && d.open)) return;
          this.dialogs = this.dialogs.map((d) => (d.id === id ? { ...d, open: false } : d));
          this.notify();
          resolve(result as T | undefined);
          setTimeout(() => {
            this.dialogs = this.dialogs.filter((d) => d.id !== id);
            this.notify();
          }, DIALOG_EXIT_MS);
        },
      };
      this.dialogs = [...this.dialogs, dialog];
      this.notify();
    });
  }

  /** Back press: dismisses the topmost open dialog. True when there was one. */
  dismissTopDialog(): boolean {
    const open = this.dialogs.filter((d) => d.open);
    if (open.length === 0) return false;
    open[open.length - 1].close();
    return true;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
