/*
 * Shows the price fields in a modal form and settles the caller's promise with a new price list.
 * The rows are kept in component state as raw text and are not checked while the user types.
 * Saving passes them with the original list to applyPriceFields, which answers with either the
 * keys of bad fields or a finished list. Bad keys keep the dialog open and mark their fields; a
 * finished list closes it.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { EXAMPLE_PRICES_NOTE, type Estimate, type PriceList } from '../electrical/estimate';
import type { DialogHandle, DialogPort } from '../shell/uiHost';
import { applyPriceFields, PRICE_ERROR, priceFields, type PriceField } from './priceForm';

/** The prices of the estimate's lines and the labour rates, in roubles; the new list on "Сохранить". */
export function openPricesDialog(dialogs: DialogPort, estimate: Estimate, prices: PriceList): Promise<PriceList | undefined> {
  // Cancelling or dismissing calls handle.close without a value, which is the undefined case of
  // the promise.
  return dialogs.openDialog<PriceList>((handle) => <PricesDialog handle={handle} estimate={estimate} prices={prices} />);
}

function PricesDialog({ handle, estimate, prices }: { handle: DialogHandle<PriceList>; estimate: Estimate; prices: PriceList }) {
  // The initialiser runs on the first render only, so a later change of the props does not
  // overwrite typed text.
  const [fields, setFields] = useState<PriceField[]>(() => priceFields(estimate, prices));
  // Keys refused by the last save. Typing does not clear them, so a mark stays until the next
  // save.
  const [invalid, setInvalid] = useState<string[]>([]);
  const titleId = 'prices-dialog-title';
  const save = () => {
    // The original list goes in again because the fields hold only texts and keys.
    const result = applyPriceFields(prices, fields);
    if ('invalid' in result) setInvalid(result.invalid);
    else handle.close(result.prices);
  };
  return (
    <Dialog open={handle.open} onClose={() => handle.close()} aria-labelledby={titleId} fullWidth maxWidth="sm">
      <DialogTitle id={titleId}>Цены, ₽</DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        {prices.examples && (
          <Typography variant="body2" color="warning.main" sx={{ mb: 1 }}>
            {EXAMPLE_PRICES_NOTE}
          </Typography>
        )}
        {fields.map((f, i) => (
          <TextField
            key={f.key}
            label={f.label}
            value={f.text}
            onChange={(e) => setFields(fields.map((g, j) => (j === i ? { ...g, text: e.target.value } : g)))}
            error={invalid.includes(f.key)}
            helperText={invalid.includes(f.key) ? PRICE_ERROR : undefined}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            size="small"
            fullWidth
            margin="dense"
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>Отмена</Button>
        <Button variant="contained" onClick={save}>
          Сохранить
        </Button>
      </DialogActions>
    </Dialog>
  );
}
