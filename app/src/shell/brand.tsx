import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { installedVersion } from './installedVersion';

/** The logo, shipped as an application asset. */
export const LOGO_URL = `${import.meta.env.BASE_URL}logo.png`;

/** The logo drawn size × size. */
export function BrandMark({ size }: { size: number }) {
  return (
    <Box
      component="img"
      src={LOGO_URL}
      alt=""
      aria-hidden
      width={size}
      height={size}
      decoding="async"
      draggable={false}
      sx={{ width: size, height: size, flex: 'none', display: 'block', objectFit: 'contain' }}
    />
  );
}

/** One row as narrow as its content: the mark, then the text cut with an ellipsis. */
export function BrandTitle({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px', minWidth: 0, maxWidth: '100%' }}>
      <BrandMark size={24} />
      <Typography
        component="h1"
        noWrap
        sx={{ fontSize: 22, fontWeight: 500, lineHeight: '28px', minWidth: 0, flex: '0 1 auto' }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** The footer line "Vattora · версия …" and a caption. */
export function BrandFooter({ caption }: { caption: string }) {
  const theme = useTheme();
  const [version, setVersion] = useState('');
  useEffect(() => {
    let live = true;
    void installedVersion().then((v) => {
      if (live) setVersion(v);
    });
    return () => {
      live = false;
    };
  }, []);
  const captionColor = theme.palette.m3?.onSurfaceVariant ?? theme.palette.text.primary;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', width: '100%' }} data-testid="brand-footer">
      <BrandMark size={30} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
        <Typography sx={{ fontSize: 12.5, fontWeight: 600, lineHeight: 1.35 }}>{footerLine(version)}</Typography>
        <Typography sx={{ fontSize: 11, lineHeight: 1.35, color: captionColor }}>{caption}</Typography>
      </Box>
    </Box>
  );
}

/** "Vattora" alone while the version is not known. */
export function footerLine(version: string): string {
  return version ? `Vattora · версия ${version}` : 'Vattora';
}
