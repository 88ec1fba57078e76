/*
 * Draws the feedback form over a single `FeedbackPageState`, which holds both texts, the sending
 * flag and the status line. Typing and button presses go to that object's methods; the component
 * keeps no copy of the values and reads them afresh at each render, which a change of the object's
 * version sets off.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import SendIcon from '@mui/icons-material/Send';
import { sendFeedback } from '../services/feedback';
import { useApp } from '../shell/appContext';
import { BrandTitle } from '../shell/brand';
import { installedVersion } from '../shell/installedVersion';
import { LiveStatus } from '../shell/LiveStatus';
import { Scaffold } from '../shell/Scaffold';
import { FeedbackPageState } from './FeedbackPageState';

const INTRO =
  'Что не так или чего не хватает? Опишите своими словами: например «на плане не нашлась ширина» или «розеток на спальню много».';

/** The feedback form, a screen of its own left with the back arrow. */
export function FeedbackPage() {
  const { ui, platform, settings } = useApp();
  // The initializer runs once per mount, so typed text survives re-renders. Its callbacks keep the
  // `ui`, `platform` and `settings` of the first render.
  const [state] = useState(
    () =>
      new FeedbackPageState({
        installedVersion: () => installedVersion(platform.version),
        clipboard: platform.clipboard,
        showSnack: (text) => ui.showSnack(text),
        // The address is put together at each send, from the base as it then stands: "/api" gives
        // "/api/feedback".
        send: (body) => sendFeedback(body, { url: settings.serviceBase + '/feedback' }),
      }),
  );
  // `state` keeps its identity, so this runs on mount and cleans up on unmount.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  // React calls both functions without a receiver, so they must not depend on `this` being passed.
  // The returned version is unused: it must differ after a change, or the fields would show old
  // text.
  useSyncExternalStore(state.subscribe, state.getVersion);

  return (
    <Scaffold backArrow title={<BrandTitle text="Обратная связь" />}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography>{INTRO}</Typography>
        <TextField
          label="Отзыв"
          multiline
          minRows={5}
          maxRows={10}
          value={state.feedback}
          onChange={(e) => state.setFeedback(e.target.value)}
        />
        <TextField
          label="Кто вы (необязательно)"
          placeholder="имя или телефон"
          value={state.contact}
          onChange={(e) => state.setContact(e.target.value)}
        />
        <Button
          variant="contained"
          startIcon={<SendIcon />}
          disabled={state.sending}
          onClick={() => void state.send()}
          sx={{ alignSelf: 'flex-start' }}
        >
          {state.sending ? 'Отправляем…' : 'Отправить'}
        </Button>
        <LiveStatus text={state.statusText}>
          <Typography sx={{ color: 'rgba(0, 0, 0, 0.87)' }}>{state.statusText}</Typography>
        </LiveStatus>
        <Button startIcon={<ContentCopyIcon />} onClick={() => void state.copyText()} sx={{ alignSelf: 'flex-start' }}>
          Скопировать текст
        </Button>
      </Box>
    </Scaffold>
  );
}
