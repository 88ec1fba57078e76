/*
 * Draws a prepared ScheduleCard as a Material card: a block for each circuit, then the total, the
 * summary, the warnings and a small note. It calculates nothing, as lengths, details and drop
 * texts are shown just as the card holds them. It keeps no state either: the button beside a drop
 * text hands the row's label and the section to the caller, and the figures change only when the
 * caller passes another card.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ScheduleCard } from '../electrical/scheduleCard';

export const ACCEPT_SECTION = 'Принять';

/** "Группы и метраж": the circuits of the present routes, their totals and the reserve note. */
export function GroupsCard({ card, onAcceptSection }: { card: ScheduleCard; onAcceptSection?: (label: string, section: number) => void }) {
  // Rows are keyed by label and warnings by their own text, so both must be unique within a card.
  // The label is also all that onAcceptSection gets to find the circuit by. Without that callback
  // the drop text still shows, but without a button.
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
          {row.drop && (
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <Typography data-testid="groups-drop" sx={{ fontSize: 11, color: 'error.main', flex: 1 }}>
                {row.drop.text}
              </Typography>
              {onAcceptSection && (
                <Button size="small" sx={{ minWidth: 0, py: 0, fontSize: 11 }} onClick={() => onAcceptSection(row.label, row.drop!.section)}>
                  {ACCEPT_SECTION}
                </Button>
              )}
            </Box>
          )}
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
