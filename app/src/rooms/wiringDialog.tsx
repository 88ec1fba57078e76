/*
 * Asks for the wiring method and the cooker in one modal and gives both answers back together.
 * Each radio group writes to its own local state, which starts from the values passed in. Nothing
 * reaches the caller until the button closes the dialog with both states; closing it in another
 * way passes no value, so choices made until then are dropped.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import FormLabel from '@mui/material/FormLabel';
import RadioGroup from '@mui/material/RadioGroup';
import { Wiring, wiringTitle } from '../model/project';
import type { DialogHandle, DialogPort } from '../shell/uiHost';

/**
 * The order here is the order on screen. A current value outside this list would open the dialog
 * with no method checked.
 */
const METHODS = [Wiring.hidden, Wiring.open, Wiring.screed];

/** The answer to the wiring question: the method, and whether the kitchen cooks on gas. */
export interface WiringAnswer {
  wiring: Wiring;
  gasCooker: boolean;
}

/**
 * These are display texts only. The radios carry their own values, "electric" and "gas", so the
 * wording can change without affecting the answer.
 */
export const COOKER_LABEL = 'Плита:';
export const COOKER_ELECTRIC = 'электрическая';
export const COOKER_GAS = 'газовая';

/** The wiring question with the cooker; resolves with both on "Дальше", undefined when dismissed. */
export function openWiringDialog(dialogs: DialogPort, current: Wiring, gasCooker = false): Promise<WiringAnswer | undefined> {
  // A caller that leaves out gasCooker gets the dialog with the electric cooker chosen.
  return dialogs.openDialog<WiringAnswer>((handle) => <WiringDialog handle={handle} current={current} gasCooker={gasCooker} />);
}

export function WiringDialog({ handle, current, gasCooker }: { handle: DialogHandle<WiringAnswer>; current: Wiring; gasCooker: boolean }) {
  // The props only seed the two states on the first render; later changes to them do not move the
  // user's selection.
  const [selected, setSelected] = useState(current);
  const [gas, setGas] = useState(gasCooker);
  const titleId = 'wiring-dialog-title';
  // Ties the caption to the second radio group for screen readers. The id is fixed, so it is
  // unique only while one such dialog is mounted.
  const cookerId = 'wiring-dialog-cooker';
  // A radio's change event carries its value as a string. The method is turned back with Number,
  // which relies on Wiring having numeric members; the cooker's boolean is mapped to a word for
  // display and compared with "gas" on the way back.
  return (
    <Dialog open={handle.open} onClose={() => handle.close()} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>Способ прокладки</DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        <RadioGroup value={selected} onChange={(e) => setSelected(Number(e.target.value) as Wiring)}>
          {METHODS.map((w) => (
            <FormControlLabel
              key={w}
              value={w}
              control={<Radio size="small" />}
              label={wiringTitle(w)}
              slotProps={{ typography: { sx: { fontSize: 13 } } }}
              sx={{ mx: 0, minHeight: 40 }}
            />
          ))}
        </RadioGroup>
        <FormLabel id={cookerId} sx={{ display: 'block', fontSize: 13, mt: 1.5 }}>
          {COOKER_LABEL}
        </FormLabel>
        <RadioGroup row aria-labelledby={cookerId} value={gas ? 'gas' : 'electric'} onChange={(e) => setGas(e.target.value === 'gas')}>
          <FormControlLabel value="electric" control={<Radio size="small" />} label={COOKER_ELECTRIC} slotProps={{ typography: { sx: { fontSize: 13 } } }} sx={{ mx: 0, minHeight: 40 }} />
          <FormControlLabel value="gas" control={<Radio size="small" />} label={COOKER_GAS} slotProps={{ typography: { sx: { fontSize: 13 } } }} sx={{ mx: 0, ml: 2, minHeight: 40 }} />
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => handle.close({ wiring: selected, gasCooker: gas })}>
          Дальше
        </Button>
      </DialogActions>
    </Dialog>
  );
}
