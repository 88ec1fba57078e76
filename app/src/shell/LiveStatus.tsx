import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/**
 * A status line that screen readers read out when it changes. The live region
 * is always in the page (a region that appears together with its text is often
 * not announced) but draws no box of its own, so while empty it takes no room
 * and adds no gap; `children`, the line as seen, is shown while there is a text.
 */
export function LiveStatus({ text, children }: { text: string | null; children: ReactNode }) {
  return (
    <Box role="status" aria-live="polite" sx={{ display: 'contents' }}>
      {text !== null && children}
    </Box>
  );
}
