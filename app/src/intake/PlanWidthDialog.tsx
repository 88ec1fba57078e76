/*
 * Asks for the real width of a recognised plan and hands the typed text back through the dialog
 * handle. The opener wraps the component for the dialog host, and the component keeps the text in
 * local state, starting from the request's initial text. Submitting the form or pressing the
 * confirm button closes with that text; cancelling or dismissing closes with nothing. The text is
 * not checked here: runPlanIntake parses it after the dialog has closed.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { usePictureUrl } from '../shell/hooks';
import type { DialogHandle, DialogPort } from '../shell/uiHost';
import type { PlanWidthRequest } from './intakeFlow';

/**
 * Used at 10 % opacity as the background of the hint box.
 */
const HINT_GREEN = '#4CAF50';

/** The width question of the plan intake; resolves with the typed text on "Добавить", undefined otherwise. */
export function openPlanWidthDialog(dialogs: DialogPort, request: PlanWidthRequest): Promise<string | undefined> {
  // The host supplies the handle; what `close` receives is the answer the caller waits for.
  return dialogs.openDialog<string>((handle) => <PlanWidthDialog handle={handle} request={request} />);
}

export function PlanWidthDialog({ handle, request }: { handle: DialogHandle<string>; request: PlanWidthRequest }) {
  // useState reads the initial text on the first render only, so a later change of `request` would
  // not overwrite what was typed.
  const [text, setText] = useState(request.initialText);
  // A falsy value leaves the picture out of the dialog.
  const preview = usePictureUrl(request.overlayPng);
  const { hint } = request;
  const titleId = 'plan-width-dialog-title';
  return (
    <Dialog open={handle.open} onClose={() => handle.close()} aria-labelledby={titleId} fullWidth maxWidth="sm" scroll="paper">
      <DialogTitle id={titleId}>Найдено помещений: {request.roomCount}</DialogTitle>
      <DialogContent>
        {preview && (
          <Box
            component="img"
            src={preview}
            alt="Распознанный план"
            sx={{ display: 'block', width: '100%', height: 220, objectFit: 'contain', borderRadius: '12px', mb: '8px' }}
          />
        )}
        {hint ? (
          <>
            <Box sx={{ bgcolor: alpha(HINT_GREEN, 0.1), borderRadius: '12px', p: '10px' }}>
              <Typography sx={{ fontWeight: 600 }}>{hint.question}</Typography>
              <Typography sx={{ mt: '4px', fontSize: 11, color: 'text.secondary' }}>
                {`Источник: ${hint.source} · ${hint.confidence}`}
              </Typography>
            </Box>
            <Typography sx={{ mt: '10px' }}>Проверьте по плану и поправьте, если не совпало.</Typography>
          </>
        ) : (
          <Typography>Укажите ширину плана в метрах — пересчитаем площади.</Typography>
        )}
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            // Enter in the field arrives here. The confirm button sits outside the form and so
            // closes with the text through its own handler.
            handle.close(text);
          }}
          sx={{ mt: '8px' }}
        >
          <TextField
            fullWidth
            autoFocus
            margin="dense"
            label="Ширина по крайним стенам, м"
            placeholder="например 8.2"
            value={text}
            onChange={(e) => setText(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>Отмена</Button>
        <Button variant="contained" onClick={() => handle.close(text)}>
          Добавить
        </Button>
      </DialogActions>
    </Dialog>
  );
}
