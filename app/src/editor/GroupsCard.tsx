import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ScheduleCard } from '../electrical/scheduleCard';

/** "Группы и метраж": the circuits of the present routes, their totals and the reserve note. */
export function GroupsCard({ card }: { card: ScheduleCard }) {
  return (
    <Card data-testid="groups-card" sx={(t) => ({ p: '10px', bgcolor: t.palette.m3.surfaceContainerHighest })}>
      <Typography sx={{ fontSize: 14, fontWeight: 500, mb: 0.75 }}>{card.title}</Typography>
      {card.rows.map((row) => (
        <Box key={row.label} data-testid="groups-row" sx={{ mb: 0.75 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
            <Typography sx={{ fontSize: 13, flex: 1, minWidth: 0 }}>{row.label}</Typography>
            <Typography sx={{ fontSize: 13, fontWeight: 600, flex: 'none' }}>{row.meters}</Typography>
          </Box>
          <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{row.details}</Typography>
        </Box>
      ))}
      <Divider sx={{ my: 0.75 }} />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600, flex: 1 }}>{card.totalLabel}</Typography>
        <Typography data-testid="groups-total" sx={{ fontSize: 13, fontWeight: 600 }}>
          {card.totalMeters}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13, mt: 0.25 }}>{card.summary}</Typography>
      {card.warnings.map((w) => (
        <Typography key={w} role="alert" sx={{ fontSize: 12, color: 'error.main', mt: 0.25 }}>
          {w}
        </Typography>
      ))}
      <Typography sx={{ fontSize: 11, color: 'text.secondary', mt: 0.25 }}>{card.note}</Typography>
    </Card>
  );
}
