import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** Present but not drawn: only screen readers get it. */
const SCREEN_READER_ONLY = {
  position: 'absolute',
  width: 1,
  height: 1,
  p: 0,
  m: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/**
 * A status line that screen readers read out when it changes. The live region
 * is always in the page (a region that appears together with its text is often
 * not announced); the line that is seen, `children`, is hidden from them so the
 * text is not heard twice.
 */
export function LiveStatus({ text, children }: { text: string | null; children?: ReactNode }) {
  return (
    <>
      <Box role="status" aria-live="polite" sx={SCREEN_READER_ONLY}>
        {text ?? ''}
      </Box>
      {text !== null && children !== undefined && <Box aria-hidden="true" sx={{ display: 'contents' }}>{children}</Box>}
    </>
  );
}
