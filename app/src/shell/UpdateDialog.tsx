/*
 * Offers a newer release in a modal dialog and reports the choice as a promise. The opening
 * function gives the dialog port a render function, and the port supplies the handle that the
 * component draws from. The component holds no state: its open flag comes from the handle, and its
 * buttons answer through the handle's close, while Escape or a click on the backdrop closes with
 * no value.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { DialogHandle, DialogPort } from './uiHost';
import type { AppRelease } from '../services/updateCheck';

/** The offer of a newer release; true on "Скачать", false on "Позже", undefined when dismissed. */
export function openUpdateDialog(dialogs: DialogPort, release: AppRelease, installed: string): Promise<boolean | undefined> {
  return dialogs.openDialog<boolean>((handle) => <UpdateDialog handle={handle} release={release} installed={installed} />);
}

/**
 * Empty release notes leave out their paragraph altogether; otherwise pre-line keeps the line
 * breaks in them.
 */
export function UpdateDialog({ handle, release, installed }: { handle: DialogHandle<boolean>; release: AppRelease; installed: string }) {
  // The id is a constant, so two of these dialogs mounted at once would share it.
  const titleId = 'update-dialog-title';
  return (
    <Dialog open={handle.open} onClose={() => handle.close()} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>Доступна новая версия</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 600 }}>{`Версия ${release.version} · у вас ${installed}`}</Typography>
        {release.notes !== '' && (
          <Typography sx={{ mt: '8px', fontSize: 13, whiteSpace: 'pre-line' }}>{release.notes}</Typography>
        )}
        <Typography sx={{ mt: '10px', fontSize: 12, color: '#546E7A' }}>
          Файл скачается в браузере. После загрузки откройте его — приложение обновится поверх, проекты сохранятся.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(false)}>Позже</Button>
        <Button variant="contained" onClick={() => handle.close(true)}>
          Скачать
        </Button>
      </DialogActions>
    </Dialog>
  );
}
