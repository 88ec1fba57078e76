import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { Wiring, wiringTitle } from '../model/project';
import type { DialogHandle, DialogPort } from '../shell/uiHost';

const METHODS = [Wiring.hidden, Wiring.open, Wiring.screed];

/** The wiring question; resolves with the chosen method on "Дальше", undefined when dismissed. */
export function openWiringDialog(dialogs: DialogPort, current: Wiring): Promise<Wiring | undefined> {
  return dialogs.openDialog<Wiring>((handle) => <WiringDialog handle={handle} current={current} />);
}

export function WiringDialog({ handle, current }: { handle: DialogHandle<Wiring>; current: Wiring }) {
  const [selected, setSelected] = useState(current);
  const titleId = 'wiring-dialog-title';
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
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => handle.close(selected)}>
          Дальше
        </Button>
      </DialogActions>
    </Dialog>
  );
}
