import { Fragment, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { UiHost } from './uiHost';

/** The open dialogs, topmost last. */
export function DialogOutlet({ ui }: { ui: UiHost }) {
  const dialogs = useSyncExternalStore(ui.subscribe, () => ui.dialogs);
  return (
    <>
      {dialogs.map((d) => (
        <Fragment key={d.id}>{d.render({ open: d.open, close: d.close })}</Fragment>
      ))}
    </>
  );
}

/**
 * The snack bar of the shown screen, drawn inside that screen's frame so it
 * sits above its bottom bar (`bottom` is the bar's height), or `top` pixels
 * below the frame's top where the bottom holds rows it must not cover.
 */
export function SnackOutlet({ ui, bottom, top }: { ui: UiHost; bottom: number; top?: number }) {
  const snack = useSyncExternalStore(ui.subscribe, () => ui.snack);
  return (
    <Snackbar
      key={snack?.id}
      open={snack !== null}
      message={snack?.text}
      autoHideDuration={snack?.durationMs}
      action={
        snack?.action ? (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              ui.hideSnack(snack.id);
              snack.action?.run();
            }}
          >
            {snack.action.label}
          </Button>
        ) : undefined
      }
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && snack) ui.hideSnack(snack.id);
      }}
      anchorOrigin={top === undefined ? undefined : { vertical: 'top', horizontal: 'center' }}
      sx={top === undefined ? { position: 'absolute', left: 12, right: 12, bottom: bottom + 12 } : { position: 'absolute', left: 12, right: 72, top, bottom: 'auto' }}
    />
  );
}
