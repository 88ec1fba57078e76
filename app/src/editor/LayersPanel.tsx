/*
 * Shows the layers of the drawing with their item counts, and lets the user switch each one or
 * show it alone. showLayersPanel opens a bottom drawer through the dialog port, LayersPanel fills
 * it, and a LayerRow stands for each kind. The on, off and solo state lives in the LayersModel, to
 * which the panel subscribes; the counts are simply the map handed in and are not watched. A tap
 * runs the model's action, waits for it and then calls onChanged.
 */
import { useSyncExternalStore, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import DoorFrontIcon from '@mui/icons-material/DoorFront';
import ElectricalServicesIcon from '@mui/icons-material/ElectricalServices';
import ImageIcon from '@mui/icons-material/Image';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import OutletIcon from '@mui/icons-material/Outlet';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import ToggleOnIcon from '@mui/icons-material/ToggleOn';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import type { DialogPort } from '../shell/uiHost';
import { LAYER_KINDS, LayerKind, layerLabel, type LayersModel } from './layers';

export const LAYERS_TITLE = 'Слои';
export const SHOW_ALL = 'Все';
export const HIDE_ALL = 'Скрыть';
/**
 * Ends with a space because the lower-cased layer label is appended directly: Розетки gives
 * "только розетки".
 */
export const SOLO_PREFIX = 'только ';
/**
 * Serves as the tooltip and also begins the eye button's accessible name, followed by a colon and
 * the layer label.
 */
export const SOLO_TOOLTIP = 'Только этот слой';
export const NONE = 'нет';
export const LAYERS_HINT = 'Долгое нажатие на глаз — оставить только этот слой';

/**
 * The full Record makes a LayerKind without an icon a compile error. The elements are created once
 * and shared by all renders; they set no colour of their own, so each takes the one of the
 * ListItemIcon around it.
 */
const ICONS: Record<LayerKind, ReactElement> = {
  [LayerKind.panel]: <ElectricalServicesIcon />,
  [LayerKind.sockets]: <OutletIcon />,
  [LayerKind.switches]: <ToggleOnIcon />,
  [LayerKind.lights]: <LightbulbIcon />,
  [LayerKind.routes]: <ShowChartIcon />,
  [LayerKind.openings]: <DoorFrontIcon />,
  [LayerKind.roomLabels]: <TextFieldsIcon />,
  [LayerKind.plan]: <ImageIcon />,
};

/**
 * The layers sheet: a modal bottom sheet over the editor, redrawn whenever the
 * model changes; completes when it is closed.
 */
export async function showLayersPanel(
  dialogs: DialogPort,
  model: LayersModel,
  counts: ReadonlyMap<LayerKind, number>,
  onChanged: () => void,
): Promise<void> {
  // A swipe down, a tap on the backdrop and Escape all arrive through onClose. SwipeableDrawer
  // requires onOpen as well, but with disableSwipeToOpen there is no opening swipe to answer, so
  // it does nothing.
  await dialogs.openDialog<void>(({ open, close }) => (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={() => close()}
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{
        paper: {
          // The bottom padding keeps the last line clear of a phone's home indicator, and is zero
          // where the screen has no such inset.
          sx: (t: Theme) => ({
            bgcolor: t.palette.m3.surface,
            backgroundImage: 'none',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            maxWidth: 600,
            mx: 'auto',
            pb: 'env(safe-area-inset-bottom)',
          }),
          'data-testid': 'layers-sheet',
          'aria-label': 'Слои',
        } as object,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, pb: 0.5 }} aria-hidden>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: (t) => t.palette.m3.onSurfaceVariant, opacity: 0.4 }} />
      </Box>
      <LayersPanel model={model} counts={counts} onChanged={onChanged} />
    </SwipeableDrawer>
  ));
}

interface LayersPanelProps {
  model: LayersModel;
  /**
   * Items per layer; a kind missing from the map counts as 0, which disables its row.
   */
  counts: ReadonlyMap<LayerKind, number>;
  onChanged: () => void;
}

export function LayersPanel({ model, counts, onChanged }: LayersPanelProps) {
  const theme = useTheme();
  // The snapshot is the version, since the model stays the same object when its contents change
  // and React would see no difference. The version must therefore change with every change shown
  // here. subscribe is passed on its own, so it has to work without being called on the model.
  useSyncExternalStore(model.subscribe, () => model.version);
  const secondary = theme.palette.m3?.onSurfaceVariant ?? theme.palette.text.primary;
  // A const copy keeps the null check below valid inside the chip's callbacks, where TypeScript
  // would again take model.solo as possibly null.
  const solo = model.solo;
  // Turns a model action into a click handler. The await accepts plain and promise results alike,
  // and the order matters: onChanged runs once the model has finished, so the caller reads the new
  // state. If the action rejects, onChanged is not called.
  const after = (action: () => Promise<void> | void) => async () => {
    await action();
    onChanged();
  };
  // The chip's body and its delete icon do the same thing: toggling the layer that is already solo
  // ends the solo.
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 700, lineHeight: 1.5 }}>{LAYERS_TITLE}</Typography>
        {solo !== null && (
          <Chip
            label={SOLO_PREFIX + layerLabel(solo).toLowerCase()}
            onClick={after(() => model.toggleSolo(solo))}
            onDelete={after(() => model.toggleSolo(solo))}
            sx={{ height: 48, borderRadius: 24 }}
          />
        )}
        <Box sx={{ flex: 1 }} />
        <Button variant="text" onClick={after(() => model.showAll())} sx={{ minHeight: 48 }}>
          {SHOW_ALL}
        </Button>
        <Button variant="text" onClick={after(() => model.hideAll())} sx={{ minHeight: 48 }}>
          {HIDE_ALL}
        </Button>
      </Box>
      <List dense disablePadding>
        {LAYER_KINDS.map((kind) => (
          <LayerRow
            key={kind}
            kind={kind}
            isOn={model.on(kind)}
            count={counts.get(kind) ?? 0}
            isSolo={solo === kind}
            onToggle={after(() => model.toggle(kind))}
            onSolo={after(() => model.toggleSolo(kind))}
          />
        ))}
      </List>
      <Typography sx={{ fontSize: 12, color: secondary, mt: 1 }}>{LAYERS_HINT}</Typography>
    </Box>
  );
}

interface LayerRowProps {
  kind: LayerKind;
  /**
   * The model's on() for this kind, with a solo taken into account: while another layer is solo,
   * this is false.
   */
  isOn: boolean;
  count: number;
  isSolo: boolean;
  onToggle: () => void;
  onSolo: () => void;
}

/**
 * Both the row and the switch call onToggle. The switch and the eye are placed in secondaryAction,
 * beside the ListItemButton and not inside it; nested, a tap on the switch would also click the
 * row and toggle the layer twice.
 */
function LayerRow({ kind, isOn, count, isSolo, onToggle, onSolo }: LayerRowProps) {
  const theme = useTheme();
  const secondary = theme.palette.m3?.onSurfaceVariant ?? theme.palette.text.primary;
  const primary = theme.palette.primary.main;
  // Zero items disable the row, the eye and the switch, but leave the layer's state alone, so a
  // disabled switch can still show as on.
  const enabled = count !== 0;
  const label = layerLabel(kind);
  // The controls take 110 pixels: the eye 48 (a 20 pixel icon with 14 of padding on each side) and
  // the switch 62. The row's right padding of 116 keeps a long label from running under them, and
  // needs !important to win over the padding ListItem sets for a secondary action. The span around
  // the eye gives the tooltip an element that still gets pointer events when the button is
  // disabled.
  return (
    <ListItem
      disablePadding
      data-testid={`layer-${kind}`}
      secondaryAction={
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Tooltip title={SOLO_TOOLTIP} disableTouchListener>
            <span>
              <IconButton aria-label={`${SOLO_TOOLTIP}: ${label}`} disabled={!enabled} onClick={onSolo} sx={{ p: '14px', '& svg': { fontSize: 20 } }}>
                {isSolo ? <VisibilityIcon sx={{ color: primary }} /> : <VisibilityOutlinedIcon sx={{ color: secondary }} />}
              </IconButton>
            </span>
          </Tooltip>
          <Switch
            checked={isOn}
            disabled={!enabled}
            onChange={onToggle}
            slotProps={{ input: { 'aria-label': label } }}
            // A thumb of 48 × 48 for a finger; the track keeps its usual size.
            sx={{ width: 62, height: 48, p: '17px 14px', '& .MuiSwitch-switchBase': { p: '14px' } }}
          />
        </Box>
      }
      sx={{ '& .MuiListItemSecondaryAction-root': { right: 0 } }}
    >
      <ListItemButton disabled={!enabled} onClick={onToggle} sx={{ minHeight: 52, pr: '116px !important', borderRadius: 2, '&.Mui-disabled': { opacity: 1 } }}>
        <ListItemIcon sx={{ minWidth: 40, color: isOn && enabled ? primary : secondary }}>{ICONS[kind]}</ListItemIcon>
        <ListItemText
          primary={label}
          secondary={count === 0 ? NONE : String(count)}
          slotProps={{
            primary: { sx: { fontWeight: isOn ? 600 : 400, color: enabled ? undefined : secondary } },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
}
