import Box from '@mui/material/Box';
import { BrandTitle } from '../shell/brand';
import { Scaffold } from '../shell/Scaffold';

/** The feedback screen; its form comes with the feedback service. */
export function FeedbackPage() {
  return (
    <Scaffold backArrow title={<BrandTitle text="Обратная связь" />}>
      <Box sx={{ p: 2 }} />
    </Scaffold>
  );
}
