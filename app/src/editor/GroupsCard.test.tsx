// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { vattoraTheme } from '../shell/theme';
import { scheduleCard } from '../electrical/scheduleCard';
import type { GroupSpec } from '../electrical/schedule';
import { GroupsCard } from './GroupsCard';

afterEach(cleanup);

/**
 * The section is 6 and dropSection is 10. They have to differ, or the test could not tell which of
 * the two reaches the drop text and the accept call.
 */
const cooker: GroupSpec = {
  name: 'Кухня · плита',
  meters: 68.2,
  powerKw: 7,
  currentA: 35.4,
  breaker: 32,
  section: 6,
  rcd: '30 мА (мокрая)',
  kind: 'cooker',
  cable: 'ВВГнг(А)-LS 3×6',
  dropPct: 6.11,
  dropSection: 10,
};

describe('GroupsCard', () => {
  it('marks a circuit over its drop limit and accepts the section it asks for', () => {
    const accept = vi.fn();
    render(
      <ThemeProvider theme={vattoraTheme()}>
        <GroupsCard card={scheduleCard([cooker], undefined, ['Спальня'])} onAcceptSection={accept} />
      </ThemeProvider>,
    );
    // A dropPct of 6.11 is shown with one decimal and a decimal comma, as 6,1.
    expect(screen.getByTestId('groups-drop').textContent).toBe('ΔU 6,1 % — сечение 10 мм²');
    fireEvent.click(screen.getByRole('button', { name: 'Принять' }));
    expect(accept).toHaveBeenCalledWith('Кухня · плита', 10);
    // The whole list is compared, so the drop text must not carry the alert role. The one alert
    // comes from the room name passed as scheduleCard's third argument.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['Нет трассы: Спальня']);
  });
});
