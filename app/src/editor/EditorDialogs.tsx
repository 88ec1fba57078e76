/*
 * Shows the editor's modal dialogs and turns the user's choice into a promise. An opener hands the
 * dialog port a render function; the port supplies a handle, and the component ends the dialog by
 * calling the handle's close with an answer or with nothing. Edits live in component state until a
 * button passes them to close, so the caller's initial values are not changed. The openers then
 * map a missing answer to null or false, which callers must treat as no change.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { roomKindAt } from '../model/project';
import type { DialogHandle, DialogPort } from '../shell/uiHost';
import {
  NEW_ROOM_DIALOG,
  OPENING_DIALOG,
  ROOM_DIALOG,
  ROOM_KIND_LABELS,
  type ConfirmTexts,
  type OpeningDialogAnswer,
  type OpeningFields,
  type RoomDialogAnswer,
  type RoomDialogFields,
  type RoomFields,
  type WetChoice,
} from './ui';

/** Buttons a finger can hit: 48 pixels tall at least. */
const ACTIONS = { '& .MuiButton-root': { minHeight: 48 } } as const;

/** The editor's modal dialogs over the app's dialog outlet; a dismissed dialog answers null (false). */
export function newRoomDialog(dialogs: DialogPort, initial: RoomFields): Promise<RoomFields | null> {
  // Closing without an argument leaves the answer undefined; ?? turns that into null, so callers
  // have one value to test for.
  return dialogs.openDialog<RoomFields>((h) => <NewRoomDialog handle={h} initial={initial} />).then((a) => a ?? null);
}

/**
 * The answer carries an action: save brings the edited fields, while merge and split bring nothing
 * else, so the caller must branch on action before reading fields.
 */
export function roomDialog(dialogs: DialogPort, initial: RoomDialogFields): Promise<RoomDialogAnswer | null> {
  return dialogs.openDialog<RoomDialogAnswer>((h) => <RoomDialog handle={h} initial={initial} />).then((a) => a ?? null);
}

/**
 * Answers with save, holding the door flag and the width as typed, or with delete. Null means the
 * dialog was dismissed.
 */
export function openingDialog(dialogs: DialogPort, initial: OpeningFields): Promise<OpeningDialogAnswer | null> {
  return dialogs.openDialog<OpeningDialogAnswer>((h) => <OpeningDialog handle={h} initial={initial} />).then((a) => a ?? null);
}

export function confirmDialog(dialogs: DialogPort, texts: ConfirmTexts): Promise<boolean> {
  // Comparing with true makes an undefined answer count as a refusal, so the action goes ahead
  // solely on an explicit confirmation.
  return dialogs.openDialog<boolean>((h) => <ConfirmDialog handle={h} texts={texts} />).then((a) => a === true);
}

/**
 * The name and kind inputs shared by the new-room and room dialogs. It keeps no state: each edit
 * passes a full copy of the fields to onChange, and the parent must store it and hand it back, or
 * the inputs would not move.
 */
function RoomFieldsForm({ fields, onChange, nameLabel, kindLabel }: {
  fields: RoomFields;
  onChange: (f: RoomFields) => void;
  nameLabel: string;
  kindLabel: string;
}) {
  // A kind is stored as its index in ROOM_KIND_LABELS, so the order of the labels must match the
  // numbering roomKindAt expects. Reordering the labels alone would show the wrong kind for a
  // room. The selected value goes through Number before the lookup because the event's value is
  // typed as a string.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: 1 }}>
      <TextField label={nameLabel} value={fields.name} onChange={(e) => onChange({ ...fields, name: e.target.value })} fullWidth />
      <TextField
        select
        label={kindLabel}
        value={fields.kind}
        onChange={(e) => onChange({ ...fields, kind: roomKindAt(Number(e.target.value)) })}
        fullWidth
      >
        {ROOM_KIND_LABELS.map((label, kind) => (
          <MenuItem key={kind} value={kind}>
            {label}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

function NewRoomDialog({ handle, initial }: { handle: DialogHandle<RoomFields>; initial: RoomFields }) {
  // initial seeds the state on the first render; a later change of the prop would not reach the
  // fields while the dialog stays mounted.
  const [fields, setFields] = useState(initial);
  // Escape and a tap outside run onClose, which closes without an answer exactly as Cancel does.
  // Just the Add button passes the fields on, and they go as typed: the name is neither trimmed
  // nor checked for being empty here.
  return (
    <Dialog open={handle.open} onClose={() => handle.close()} fullWidth maxWidth="xs" aria-labelledby="new-room-title">
      <DialogTitle id="new-room-title">{NEW_ROOM_DIALOG.title}</DialogTitle>
      <DialogContent>
        <RoomFieldsForm fields={fields} onChange={setFields} nameLabel={NEW_ROOM_DIALOG.name} kindLabel={NEW_ROOM_DIALOG.kind} />
      </DialogContent>
      <DialogActions sx={ACTIONS}>
        <Button onClick={() => handle.close()}>{NEW_ROOM_DIALOG.cancel}</Button>
        <Button variant="contained" onClick={() => handle.close(fields)}>
          {NEW_ROOM_DIALOG.add}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Three states instead of a checkbox: kind leaves the decision to the room's kind, while wet and
 * dry override it. The array order is the order of the buttons.
 */
const WET_CHOICES: readonly [WetChoice, string][] = [
  ['kind', ROOM_DIALOG.wetByKind],
  ['wet', ROOM_DIALOG.wetYes],
  ['dry', ROOM_DIALOG.wetNo],
];

/**
 * Edits an existing room and also offers merging and splitting it. Those two buttons close at once
 * with their action alone, so a name, kind or wet choice changed beforehand is lost; Save is the
 * one path that returns the fields.
 */
function RoomDialog({ handle, initial }: { handle: DialogHandle<RoomDialogAnswer>; initial: RoomDialogFields }) {
  const [fields, setFields] = useState(initial);
  // The shared form is typed to return name and kind, so its result is spread over the present
  // fields to keep wet. In an exclusive group MUI reports null when the selected button is tapped
  // again; the v && guard ignores that, so wet does not become null. The Typography id must match
  // the group's aria-labelledby, which gives the group its accessible name.
  return (
    <Dialog open={handle.open} onClose={() => handle.close()} fullWidth maxWidth="xs" aria-labelledby="room-title">
      <DialogTitle id="room-title">{ROOM_DIALOG.title}</DialogTitle>
      <DialogContent>
        <RoomFieldsForm fields={fields} onChange={(f) => setFields({ ...fields, ...f })} nameLabel={ROOM_DIALOG.name} kindLabel={ROOM_DIALOG.kind} />
        <Typography id="room-wet-label" sx={{ fontSize: 13, mt: 2, mb: 0.5, color: 'text.secondary' }}>
          {ROOM_DIALOG.wet}
        </Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          aria-labelledby="room-wet-label"
          value={fields.wet}
          onChange={(_e, v: WetChoice | null) => v && setFields({ ...fields, wet: v })}
          sx={{ '& .MuiToggleButton-root': { minHeight: 48, textTransform: 'none', fontSize: 14 } }}
        >
          {WET_CHOICES.map(([value, label]) => (
            <ToggleButton key={value} value={value}>
              {label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', rowGap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } }}>
        <Button onClick={() => handle.close({ action: 'merge' })} sx={{ px: 1.25, minHeight: 48 }}>
          {ROOM_DIALOG.merge}
        </Button>
        <Button onClick={() => handle.close({ action: 'split' })} sx={{ px: 1.25, minHeight: 48 }}>
          {ROOM_DIALOG.split}
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button onClick={() => handle.close()} sx={{ px: 1.25, minHeight: 48 }}>
          {ROOM_DIALOG.cancel}
        </Button>
        <Button variant="contained" onClick={() => handle.close({ action: 'save', ...fields })} sx={{ px: 2, minHeight: 48 }}>
          {ROOM_DIALOG.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Edits or deletes a door or window. The two inputs have separate state and are joined when Save
 * closes the dialog; Delete drops both and returns its action alone.
 */
function OpeningDialog({ handle, initial }: { handle: DialogHandle<OpeningDialogAnswer>; initial: OpeningFields }) {
  // Held as a boolean, while the toggle works with strings: true shows as door and false as
  // window, and a tap is turned back by comparing with door.
  const [door, setDoor] = useState(initial.door);
  // The width stays text, so half-typed input such as "0," can stand while editing. inputMode only
  // suggests a decimal keypad and does not restrict what is typed, so parsing and range checks are
  // left to whoever receives the answer.
  const [width, setWidth] = useState(initial.width);
  return (
    <Dialog open={handle.open} onClose={() => handle.close()} fullWidth maxWidth="xs" aria-labelledby="opening-title">
      <DialogTitle id="opening-title">{OPENING_DIALOG.title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: 1 }}>
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            value={door ? 'door' : 'window'}
            // One segment is always chosen: a tap on the chosen one changes nothing.
            onChange={(_e, v: 'door' | 'window' | null) => v && setDoor(v === 'door')}
            sx={{ '& .MuiToggleButton-root': { borderRadius: 100, textTransform: 'none', fontSize: 14, minHeight: 48 } }}
          >
            <ToggleButton value="door">{OPENING_DIALOG.door}</ToggleButton>
            <ToggleButton value="window">{OPENING_DIALOG.window}</ToggleButton>
          </ToggleButtonGroup>
          <TextField
            label={OPENING_DIALOG.width}
            value={width}
            onChange={(e) => setWidth(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            fullWidth
          />
        </Box>
      </DialogContent>
      <DialogActions sx={ACTIONS}>
        <Button color="error" onClick={() => handle.close({ action: 'delete' })} sx={{ px: 1.25, mr: 'auto' }}>
          {OPENING_DIALOG.delete}
        </Button>
        <Button onClick={() => handle.close()} sx={{ px: 1.25 }}>
          {OPENING_DIALOG.cancel}
        </Button>
        <Button variant="contained" onClick={() => handle.close({ action: 'save', door, width })}>
          {OPENING_DIALOG.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A yes-or-no question with texts supplied by the caller. It needs no state, since the button
 * pressed is the whole answer.
 */
function ConfirmDialog({ handle, texts }: { handle: DialogHandle<boolean>; texts: ConfirmTexts }) {
  // Escape, a tap outside and the cancel button all answer false; the confirm button alone answers
  // true. A new way to close should pass false as well.
  return (
    <Dialog open={handle.open} onClose={() => handle.close(false)} maxWidth="xs" aria-labelledby="confirm-title">
      <DialogTitle id="confirm-title">{texts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={ACTIONS}>
        <Button onClick={() => handle.close(false)}>{texts.cancel}</Button>
        <Button variant="contained" onClick={() => handle.close(true)}>
          {texts.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
