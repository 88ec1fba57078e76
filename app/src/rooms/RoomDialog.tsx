/*
 * Collects one room's fields in a modal form and hands back a RoomChange when the user saves. The
 * typed text sits in one state object; the size errors and the change to save are worked out from
 * it again on each render, so they cannot fall out of step with the inputs. Saving passes the
 * change to handle.close, while cancelling or closing the dialog passes nothing, which the
 * caller's promise reports as undefined.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { kindLabel, ROOM_KINDS, roomKindAt, type Room } from '../model/project';
import type { RoomChange } from '../project/projectStore';
import { BrandMark } from '../shell/brand';
import type { DialogHandle, DialogPort } from '../shell/uiHost';
import { changeFromFields, initialFields, sizeError, type RoomFields } from './roomForm';

/** Opens the room dialog on a room (editing) or on nothing (a new room). */
export function openRoomDialog(dialogs: DialogPort, room: Room | null): Promise<RoomChange | undefined> {
  return dialogs.openDialog<RoomChange>((handle) => <RoomDialog handle={handle} room={room} />);
}

/** Name, length, width and kind of one room; a room with an outline shows its area instead of sizes. */
export function RoomDialog({ handle, room }: { handle: DialogHandle<RoomChange>; room: Room | null }) {
  // The initialiser runs on the first mount and not again: a different room passed to a mounted
  // dialog would not refill the fields.
  const [fields, setFields] = useState<RoomFields>(() => initialFields(room));
  // Merges the patch into the newest fields through an updater function, so two changes within one
  // render batch do not overwrite each other.
  const set = (patch: Partial<RoomFields>) => setFields((f) => ({ ...f, ...patch }));
  const titleId = 'room-dialog-title';
  // A new room is null, the optional chain gives undefined, and the form therefore asks for sizes.
  const outlined = room?.polygonPx !== undefined;
  // With an outline the size inputs are not drawn, so an error there would have no place to
  // appear. Where they are drawn, a null error becomes a one-space helper text, which keeps the
  // row's height steady when a message comes or goes.
  const lenError = outlined ? null : sizeError(fields.len);
  const widError = outlined ? null : sizeError(fields.wid);
  // Null means the fields do not make a room yet: it disables the save button, and the click
  // handler checks it once more before closing.
  const change = changeFromFields(fields, outlined);
  return (
    <Dialog open={handle.open} onClose={() => handle.close()} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <BrandMark size={22} />
        {room ? 'Изменить помещение' : 'Новое помещение'}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', pt: 1 }}>
          <TextField label="Название" value={fields.name} onChange={(e) => set({ name: e.target.value })} fullWidth />
          {outlined ? (
            <Typography data-testid="room-area" sx={{ mt: '12px' }}>
              Площадь по плану: {room.area.toFixed(1)} м²
            </Typography>
          ) : (
            <Box sx={{ display: 'flex', gap: '8px', mt: '8px' }}>
              <TextField
                label="Длина, м"
                value={fields.len}
                onChange={(e) => set({ len: e.target.value })}
                error={lenError !== null}
                helperText={lenError ?? ' '}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                sx={{ flex: 1 }}
              />
              <TextField
                label="Ширина, м"
                value={fields.wid}
                onChange={(e) => set({ wid: e.target.value })}
                error={widError !== null}
                helperText={widError ?? ' '}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                sx={{ flex: 1 }}
              />
            </Box>
          )}
          <TextField
            select
            label="Тип помещения"
            value={fields.kind}
            onChange={(e) => set({ kind: roomKindAt(Number(e.target.value)) })}
            sx={{ mt: '12px' }}
            fullWidth
          >
            {ROOM_KINDS.map((kind) => (
              <MenuItem key={kind} value={kind}>
                {kindLabel(kind)}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>Отмена</Button>
        <Button variant="contained" disabled={change === null} onClick={() => change && handle.close(change)}>
          Сохранить
        </Button>
      </DialogActions>
    </Dialog>
  );
}
