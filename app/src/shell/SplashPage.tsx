import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useApp, useRoute } from './appContext';
import { LOGO_URL } from './brand';
import { startScreenShownFor, takeEarlyTap } from './startPage';
import type { ScreenSpec } from './navigator';
import { BRAND_GREEN } from './theme';

/** How long the start screen stays before the rooms screen takes its place. */
export const SPLASH_MS = 1400;

/**
 * The small grey-green lines. The design's #B9D3C4 reads at 3.9:1 on the brand
 * green, below the 4.5:1 that small text needs; this lighter grey-green reads at 4.7:1.
 */
export const SPLASH_PALE_TEXT = '#D0E3D7';

/** Where the start screen leads; the composition root names the screens. */
export interface SplashExits {
  /** The screen that takes the start screen's place. */
  rooms: ScreenSpec<void>;
  feedback: ScreenSpec<void>;
}

/** The start screen on the brand green; hands over to the rooms screen. */
export function SplashPage({ rooms: roomsScreen, feedback: feedbackScreen }: SplashExits) {
  const { navigator } = useApp();
  const route = useRoute();

  useEffect(() => {
    // Replaces this screen wherever it is on the stack: the feedback screen may be above it.
    // The page drew the start screen before the app ran, so its time counts from that paint.
    const timer = setTimeout(() => navigator.replace(roomsScreen, route), Math.max(0, SPLASH_MS - startScreenShownFor()));
    // A button of the page's drawn start screen, tapped while the app was loading, counts as tapped here.
    const tap = takeEarlyTap();
    if (tap === 'start') navigator.replace(roomsScreen, route);
    else if (tap === 'feedback') void navigator.push(feedbackScreen);
    // The rooms screen is built meanwhile, unseen, so the hand-over only shows it.
    if (route.active) navigator.prepare(roomsScreen);
    return () => clearTimeout(timer);
  }, [navigator, route, roomsScreen, feedbackScreen]);

  return (
    <Box
      sx={{
        flex: 1,
        bgcolor: BRAND_GREEN,
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflowY: 'auto',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <Box component="main" sx={{ width: '100%', maxWidth: 440, px: 4, py: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          sx={{
            width: 132,
            height: 132,
            borderRadius: '28px',
            bgcolor: '#FFFFFF',
            boxShadow: '0 8px 18px rgba(0, 0, 0, 0.2)',
            overflow: 'hidden',
            flex: 'none',
          }}
        >
          <Box component="img" src={LOGO_URL} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        </Box>
        <Typography component="h1" sx={{ mt: '28px', fontSize: 28, fontWeight: 700, letterSpacing: '0.4px', textAlign: 'center', lineHeight: 1.2 }}>
          Vattora
        </Typography>
        <Typography sx={{ mt: '10px', fontSize: 15, color: '#D9E8DF', textAlign: 'center' }}>
          Помещения · нагрузка · материалы
        </Typography>
        <Typography sx={{ mt: '6px', fontSize: 13, color: SPLASH_PALE_TEXT, textAlign: 'center' }}>Расчёт по СП 256 и СП 52</Typography>
        <Button
          variant="contained"
          fullWidth
          onClick={() => navigator.replace(roomsScreen, route)}
          sx={(t) => ({
            mt: '40px',
            height: 52,
            fontSize: 16,
            bgcolor: t.palette.m3.primaryContainer,
            color: t.palette.m3.onPrimaryContainer,
            '&:hover': { bgcolor: t.palette.m3.primaryContainer },
          })}
        >
          Начать расчёт
        </Button>
        <Button variant="text" onClick={() => void navigator.push(feedbackScreen)} sx={{ mt: '12px', color: '#FFFFFF' }}>
          Оставить отзыв
        </Button>
        <Typography sx={{ mt: '18px', fontSize: 12, color: SPLASH_PALE_TEXT }}>Тестовая версия</Typography>
      </Box>
    </Box>
  );
}

export function splashScreen(exits: SplashExits): ScreenSpec<void> {
  return { name: 'splash', render: () => <SplashPage {...exits} /> };
}
