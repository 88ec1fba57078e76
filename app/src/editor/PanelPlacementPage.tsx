/*
 * Lets the user mark one point on the plan picture and returns it to whoever opened the screen.
 * fitPlan places the picture in the measured area, and panelPointAt takes a touch back through the
 * same fit into plan pixels, where it may move to a nearby wall. The chosen point is kept in plan
 * pixels and drawn through the fit again, so picture, touch and marker must share one fit. Nothing
 * leaves the page until a button pops the route.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { WallMask } from '../intake/wallMask';
import type { Point } from '../model/geometry';
import { fitPlan, onPlan, toPlan, type PlanFit } from './planView';
import { useRoute } from '../shell/appContext';
import { useElementSize, usePictureUrl } from '../shell/hooks';
import { BrandTitle } from '../shell/brand';
import type { ScreenSpec } from '../shell/navigator';
import { Scaffold } from '../shell/Scaffold';

export const PANEL_PAGE_TITLE = 'Вводной щит';
export const PANEL_PAGE_BANNER =
  'Шаг 1. Отметьте на плане место вводного щита — от него считаются все трассы. В редакторе его можно будет передвинуть.';
export const PANEL_PAGE_HINT = 'Коснитесь плана там, где стоит щиток';
export const NO_PANEL = 'Без щита';
export const PANEL_DONE = 'Готово';

/** A chosen panel sticks to a wall this near, in plan pixels. */
export const PANEL_SNAP = 24;

export interface PanelPlacementInput {
  imageBytes: Uint8Array;
  /**
   * The plan's size sets the units of the returned point and of the snap distance. The picture is
   * drawn at this size times the scale, whatever its own dimensions.
   */
  planWidth: number;
  planHeight: number;
  wallMask: WallMask | null;
}

/** The plan point of a touch in the plan area, snapped to a wall; null in the letterbox. */
export function panelPointAt(
  p: Point,
  fit: PlanFit,
  planWidth: number,
  planHeight: number,
  wallMask: WallMask | null,
): Point | null {
  // In a 400 × 400 area a 200 × 100 plan has scale 2 and starts 100 pixels down, so a touch at
  // (160, 200) becomes (80, 50).
  const q = toPlan(fit, p);
  // Tested before snapping, so that a touch just outside the plan is not pulled onto a wall near
  // its edge. The far corner (200, 100) of a 200 × 100 plan still counts as on it.
  if (!onPlan(q, planWidth, planHeight)) return null;
  // With a wall at x = 100, a point at x = 76 is 24 away and moves to the wall, while one at x =
  // 75 stays. Without a mask the point stays as touched.
  return wallMask?.snap(q, PANEL_SNAP) ?? q;
}

/** The step before the editor: where the distribution panel stands. Pops with the point, or nothing. */
export function panelPlacementScreen(input: PanelPlacementInput): ScreenSpec<Point> {
  return { name: 'panel-placement', render: () => <PanelPlacementPage {...input} /> };
}

export function PanelPlacementPage({ imageBytes, planWidth, planHeight, wallMask }: PanelPlacementInput) {
  const route = useRoute<Point>();
  const areaRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(areaRef);
  const [chosen, setChosen] = useState<Point | null>(null);
  const url = usePictureUrl(imageBytes);

  // Worked out anew on each render, so after a resize the chosen point still appears at the same
  // spot of the plan.
  const fit = fitPlan(size.width, size.height, planWidth, planHeight);
  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    // The fit's offsets count from the area's top left corner, so the client position is made
    // relative to it. currentTarget is the area itself, whichever child was touched.
    const r = e.currentTarget.getBoundingClientRect();
    const q = panelPointAt({ x: e.clientX - r.left, y: e.clientY - r.top }, fit, planWidth, planHeight, wallMask);
    // A touch in the letterbox keeps the earlier choice; another touch on the plan replaces it.
    if (q) setChosen(q);
  };

  // Either button ends the screen, the first with undefined even if a point was chosen. The second
  // stays disabled until there is a point.
  const bottomBar = (
    <Box sx={{ display: 'flex', gap: '10px', px: 2, py: 1.5 }}>
      <Button variant="outlined" fullWidth onClick={() => route.pop(undefined)} sx={{ flex: 1 }}>
        {NO_PANEL}
      </Button>
      <Button variant="contained" fullWidth disabled={!chosen} onClick={() => chosen && route.pop(chosen)} sx={{ flex: 1 }}>
        {PANEL_DONE}
      </Button>
    </Box>
  );

  // The marker is 26 pixels wide at any scale, so 13 is taken off to centre it: at scale 2 with
  // offsets (0, 100), the point (100, 50) lies at (200, 200) and the box starts at (187, 187). The
  // picture waits for its URL and a measured width.
  return (
    <Scaffold title={<BrandTitle text={PANEL_PAGE_TITLE} />} backArrow bottomBar={bottomBar} bottomBarHeight={64}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box sx={{ bgcolor: '#E3F1E8', px: 2, py: 1.25 }}>
          <Typography sx={{ fontSize: 13, color: '#1B5E3A', lineHeight: 1.4 }}>{PANEL_PAGE_BANNER}</Typography>
        </Box>
        <Box
          ref={areaRef}
          data-testid="panel-plan"
          data-fit={JSON.stringify(fit)}
          onPointerDown={onPointerDown}
          sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
        >
          {url && size.width > 0 && (
            <Box
              component="img"
              src={url}
              alt=""
              draggable={false}
              sx={{
                position: 'absolute',
                left: fit.offsetX,
                top: fit.offsetY,
                width: planWidth * fit.scale,
                height: planHeight * fit.scale,
                pointerEvents: 'none',
              }}
            />
          )}
          {chosen ? (
            <Box
              data-testid="panel-marker"
              sx={{
                position: 'absolute',
                left: fit.offsetX + chosen.x * fit.scale - 13,
                top: fit.offsetY + chosen.y * fit.scale - 13,
                width: 26,
                height: 26,
                boxSizing: 'border-box',
                bgcolor: '#FFFFFF',
                borderRadius: '4px',
                border: '2px solid #37474F',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                pointerEvents: 'none',
              }}
            >
              <Box sx={{ width: 10, height: 10, bgcolor: '#37474F' }} />
            </Box>
          ) : (
            <Box
              sx={{
                position: 'absolute',
                left: 12,
                right: 12,
                bottom: 12,
                bgcolor: 'rgba(255, 255, 255, 0.92)',
                borderRadius: '8px',
                px: 1.5,
                py: 1,
                pointerEvents: 'none',
              }}
            >
              <Typography sx={{ fontSize: 12.5, textAlign: 'center' }}>{PANEL_PAGE_HINT}</Typography>
            </Box>
          )}
        </Box>
      </Box>
    </Scaffold>
  );
}
