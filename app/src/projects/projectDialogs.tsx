/*
 * Opens the two questions of the projects screen, a new name and a deletion, as dialogs over a
 * DialogPort. The port supplies a handle: its open flag drives the visibility, and closing it
 * settles the promise the caller awaits. Closing without a value means the user backed out, so
 * callers must tell undefined from a real answer.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { DialogHandle, DialogPort } from '../shell/uiHost';

/** The rename dialog; resolves with the new name, undefined when dismissed. */
export function openRenameDialog(dialogs: DialogPort, name: string): Promise<string | undefined> {
  return dialogs.openDialog<string>((handle) => <RenameDialog handle={handle} name={name} />);
}

/**
 * The current name seeds the field once, and typing then changes local text alone until it is
 * saved. Escape, a click outside and "Отмена" all close without a value. Saving is disabled for
 * blank text, but the text is passed on as typed, with any blanks around it. The field accepts up
 * to 80 characters of typing.
 */
function RenameDialog({ handle, name }: { handle: DialogHandle<string>; name: string }) {
  const [text, setText] = useState(name);
  const titleId = 'rename-dialog-title';
  return (
    <Dialog open={handle.open} onClose={() => handle.close()} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>Название объекта</DialogTitle>
      <DialogContent>
        <TextField
          label="Название"
          value={text}
          onChange={(e) => setText(e.target.value)}
          fullWidth
          autoFocus
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { maxLength: 80 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>Отмена</Button>
        <Button variant="contained" disabled={text.trim() === ''} onClick={() => handle.close(text)}>
          Сохранить
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Удалить объект …?"; true on "Удалить". */
export function openDeleteDialog(dialogs: DialogPort, name: string): Promise<boolean | undefined> {
  // Just the red button closes with true; each other way out gives undefined, not false.
  // ProjectsPageState.remove compares with true for that reason.
  return dialogs.openDialog<boolean>((handle) => {
    const titleId = 'delete-dialog-title';
    return (
      <Dialog open={handle.open} onClose={() => handle.close()} aria-labelledby={titleId} fullWidth maxWidth="xs">
        <DialogTitle id={titleId}>Удалить объект?</DialogTitle>
        <DialogContent>
          <DialogContentText>«{name}» со всеми помещениями и планом будет удалён.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => handle.close()}>Отмена</Button>
          <Button variant="contained" color="error" onClick={() => handle.close(true)}>
            Удалить
          </Button>
        </DialogActions>
      </Dialog>
    );
  });
}
