import { memo, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BoltIcon from '@mui/icons-material/Bolt';
import ContentCutIcon from '@mui/icons-material/ContentCut';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DoorFrontIcon from '@mui/icons-material/DoorFront';
import DoorFrontOutlinedIcon from '@mui/icons-material/DoorFrontOutlined';
import ElectricalServicesIcon from '@mui/icons-material/ElectricalServices';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LayersOutlinedIcon from '@mui/icons-material/LayersOutlined';
import PanToolIcon from '@mui/icons-material/PanTool';
import PanToolOutlinedIcon from '@mui/icons-material/PanToolOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import PolylineOutlinedIcon from '@mui/icons-material/PolylineOutlined';
import RedoIcon from '@mui/icons-material/Redo';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import UndoIcon from '@mui/icons-material/Undo';
import { buildProjectRoutes, type RoutePath } from '../electrical/routing';
import { projectSchedule, routesByCircuit } from '../electrical/schedule';
import { scheduleCard } from '../electrical/scheduleCard';
import type { RoomDraft } from '../model/draft';
import { RoomKind } from '../model/project';
import { useApp, useRoute, type AppServices } from '../shell/appContext';
import { BrandTitle } from '../shell/brand';
import type { Route, ScreenSpec } from '../shell/navigator';
import { Scaffold } from '../shell/Scaffold';
import { PlanEditorPageState, type PlanEditorInputs } from './editorState';
import { confirmDialog, newRoomDialog, openingDialog, roomDialog } from './EditorDialogs';
import { exportEditorPdf } from './editorPdf';
import { GroupsCard } from './GroupsCard';
import { showLayersPanel } from './LayersPanel';
import { PlanCanvas } from './PlanCanvas';
import { ROOM_KIND_LABELS, type EditorUi } from './ui';

export const EDITOR_TEXT = {
  title: 'Помещения: ',
  panMode: 'Режим правки точек',
  panView: 'Двигать план',
  openings: 'Проёмы',
  layers: 'Слои',
  undo: 'Отменить',
  redo: 'Повторить',
  pdf: 'Схема PDF',
  routes: 'Трассы',
  done: 'Готово',
  panelHint: 'Шаг 1 — вводной щит. Он уже стоит в коридоре: перетащите, если нужно другое место.',
  panelHintOk: 'Понятно',
  mergeHint: 'Объединение: тапните по второму помещению.',
  cancel: 'Отмена',
  splitHint: (n: number) => `Разделение: точек ${n} из 2. Тапните по двум стенам напротив друг друга.`,
  outlineHint: (n: number) => `Обводка: точек ${n}. Тапайте по стенам, точка прилипнет.`,
  close: 'Замкнуть',
  removePoint: 'Убрать точку',
  outline: 'Обвести помещение',
  points: 'Точки',
  split: 'Разделить',
  noWalls: 'Маски стен нет: точки не прилипают',
  wet: ' · мокрая зона',
} as const;

/** The plan editor as a screen; pops with the edited drafts on "Готово", with nothing otherwise. */
export function planEditorScreen(inputs: PlanEditorInputs): ScreenSpec<RoomDraft[]> {
  return { name: 'plan-editor', render: () => <PlanEditorPage inputs={inputs} /> };
}

/** The editor's dialogs, messages and leaving, through the app's outlets and this screen's route. */
function editorUi(app: AppServices, route: Route<RoomDraft[]>): EditorUi {
  return {
    toast: (text) => app.ui.showSnack(text),
    newRoomDialog: (initial) => newRoomDialog(app.ui, initial),
    roomDialog: (initial) => roomDialog(app.ui, initial),
    openingDialog: (initial) => openingDialog(app.ui, initial),
    confirm: (texts) => confirmDialog(app.ui, texts),
    layersSheet: (model, counts, onChanged) => showLayersPanel(app.ui, model, counts, onChanged),
    pop: (result) => route.pop(result ?? undefined),
  };
}

/** Kitchens and baths are wet zones. */
function isWetKind(kind: number): boolean {
  return kind === RoomKind.kitchen || kind === RoomKind.bath;
}

/** "Кухня · мокрая зона · 9.4 м² · точек 5". */
export function roomCardSubtitle(room: RoomDraft): string {
  const label = ROOM_KIND_LABELS[room.kind] ?? '';
  return `${label}${isWetKind(room.kind) ? EDITOR_TEXT.wet : ''} · ${room.area.toFixed(1)} м² · точек ${room.markers.length}`;
}

/** The information row's scale: one decimal, a decimal comma. */
export function scaleText(mmPerPx: number): string {
  return `${mmPerPx.toFixed(1).replace('.', ',')} мм/px`;
}

function BarButton({ title, onClick, disabled, children, pressed }: {
  title: string;
  onClick: () => void;
  disabled?: boolean;
  pressed?: boolean;
  children: ReactNode;
}) {
  return (
    <Tooltip title={title}>
      <span>
        <IconButton aria-label={title} aria-pressed={pressed} disabled={disabled} onClick={onClick} sx={{ p: '8px' }}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

function HintCard({ colour, text, children }: { colour: 'secondaryContainer' | 'tertiaryContainer'; text: string; children: ReactNode }) {
  return (
    <Card sx={(t) => ({ p: '10px', bgcolor: t.palette.m3[colour], color: t.palette.m3[colour === 'secondaryContainer' ? 'onSecondaryContainer' : 'onTertiaryContainer'] })}>
      <Typography sx={{ fontSize: 13 }}>{text}</Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 0.75, flexWrap: 'wrap', justifyContent: 'flex-end' }}>{children}</Box>
    </Card>
  );
}

interface RoomCardProps {
  index: number;
  name: string;
  kind: number;
  subtitle: string;
  selected: boolean;
  onSelect: (i: number) => void;
  onKind: (i: number, kind: number) => void;
  onDelete: (i: number) => void;
}

/** One room; drawn again only when what it shows changes, so drags stay light. */
const RoomCard = memo(function RoomCard({ index, name, kind, subtitle, selected, onSelect, onKind, onDelete }: RoomCardProps) {
  return (
    <Card
      data-testid="editor-room-card"
      data-selected={selected}
      onClick={() => onSelect(index)}
      sx={(t) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        pl: 1.75,
        pr: 0.5,
        py: 0.75,
        cursor: 'pointer',
        bgcolor: selected ? t.palette.m3.primaryContainer : t.palette.m3.surfaceContainerLow,
        color: selected ? t.palette.m3.onPrimaryContainer : undefined,
      })}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 500 }}>
          {name}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{subtitle}</Typography>
      </Box>
      <Select
        variant="standard"
        disableUnderline
        value={kind}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => onKind(index, Number(e.target.value))}
        inputProps={{ 'aria-label': `Тип: ${name}` }}
        sx={{ fontSize: 13, flex: 'none' }}
      >
        {ROOM_KIND_LABELS.map((label, k) => (
          <MenuItem key={k} value={k}>
            {label}
          </MenuItem>
        ))}
      </Select>
      <IconButton
        aria-label={`Удалить ${name}`}
        onClick={(e) => {
          e.stopPropagation();
          onDelete(index);
        }}
      >
        <DeleteOutlinedIcon />
      </IconButton>
    </Card>
  );
});

const BOTTOM_BAR_HEIGHT = 64;

export function PlanEditorPage({ inputs }: { inputs: PlanEditorInputs }) {
  const app = useApp();
  const route = useRoute<RoomDraft[]>();
  const [state] = useState(() => new PlanEditorPageState(inputs, { ui: editorUi(app, route), prefs: app.platform.preferences }));
  useSyncExternalStore(state.subscribe, state.getVersion);
  useSyncExternalStore(state.layers.subscribe, () => state.layers.version);
  const cardActions = useMemo(
    () => ({
      select: (k: number) => state.selectRoom(k),
      kind: (k: number, kind: number) => state.setRoomKind(k, kind),
      remove: (k: number) => state.deleteRoom(k),
    }),
    [state],
  );

  useEffect(() => {
    state.mount();
    // Back (system or arrow) asks first while there are unsaved changes; the edits are then dropped.
    route.setGuard(() => state.mayLeave());
    const frame = requestAnimationFrame(() => void state.start());
    return () => {
      cancelAnimationFrame(frame);
      route.setGuard(null);
      state.dispose();
    };
  }, [state, route]);

  // Every rebuild routes afresh; the schedule follows the routes.
  const routes: RoutePath[] = buildProjectRoutes(state.rooms, state.mmPerPx);
  state.setRouteCount(routes.length);
  const hasPanel = state.hasPanel;
  const schedule = hasPanel ? projectSchedule(routes, state.rooms, state.mmPerPx, state.design) : null;
  const card = schedule ? scheduleCard(schedule.groups, schedule.input, schedule.unrouted) : null;
  // Drawn by circuit: the circuits of a split room get colours of their own.
  const paintedRoutes = schedule ? routesByCircuit(routes, schedule.circuitOf) : routes;
  const selected = state.selected >= 0 && state.selected < state.rooms.length ? state.selected : -1;

  const appBarActions = (
    <Button variant="text" onClick={() => state.finish()} sx={{ px: 1.5, flex: 'none' }}>
      {EDITOR_TEXT.done}
    </Button>
  );

  const toolRow = (
    <Box
      data-testid="editor-tools"
      sx={(t) => ({ display: 'flex', justifyContent: 'space-between', px: 0.5, bgcolor: t.palette.m3.surface, borderBottom: `1px solid ${t.palette.m3.outlineVariant}` })}
    >
      <BarButton title={state.panMode ? EDITOR_TEXT.panMode : EDITOR_TEXT.panView} pressed={state.panMode} onClick={() => state.togglePanMode()}>
        {state.panMode ? <PanToolIcon color="primary" /> : <PanToolOutlinedIcon />}
      </BarButton>
      <BarButton title={EDITOR_TEXT.openings} pressed={state.openingsMode} onClick={() => state.toggleOpeningsMode()}>
        {state.openingsMode ? <DoorFrontIcon color="primary" /> : <DoorFrontOutlinedIcon />}
      </BarButton>
      <BarButton title={EDITOR_TEXT.layers} onClick={() => void state.layersSheet()}>
        <LayersOutlinedIcon />
      </BarButton>
      <BarButton title={EDITOR_TEXT.undo} disabled={!state.canUndo} onClick={() => state.undo()}>
        <UndoIcon />
      </BarButton>
      <BarButton title={EDITOR_TEXT.redo} disabled={!state.canRedo} onClick={() => state.redo()}>
        <RedoIcon />
      </BarButton>
      <BarButton title={EDITOR_TEXT.pdf} onClick={() => void exportPdf(app, state, routes)}>
        <PictureAsPdfOutlinedIcon />
      </BarButton>
      <BarButton title={EDITOR_TEXT.routes} pressed={state.showRoutes} onClick={() => void state.toggleRoutes()}>
        <ShowChartIcon color={state.showRoutes ? 'primary' : undefined} sx={state.showRoutes ? undefined : { opacity: 0.55 }} />
      </BarButton>
    </Box>
  );

  // With a room selected the four buttons do not fit one phone-wide row: its two go on a row of their own.
  const bottomBarHeight = selected >= 0 ? BOTTOM_BAR_HEIGHT * 2 - 16 : BOTTOM_BAR_HEIGHT;
  const bottomBar = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 1.5, py: 1.5, height: bottomBarHeight, boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant="contained" startIcon={<PolylineOutlinedIcon />} onClick={() => state.startOutline()} sx={{ flex: 1, minWidth: 0, px: 1.5 }}>
          {EDITOR_TEXT.outline}
        </Button>
        <Button variant="contained" onClick={() => state.finish()} sx={{ px: 2.5, minWidth: 0, flex: 'none' }}>
          {EDITOR_TEXT.done}
        </Button>
      </Box>
      {selected >= 0 && (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="outlined" startIcon={<BoltIcon />} onClick={() => state.autoPlace(false)} sx={{ flex: 1, minWidth: 0 }}>
            {EDITOR_TEXT.points}
          </Button>
          <Button variant="outlined" startIcon={<ContentCutIcon />} onClick={() => state.startSplit()} sx={{ flex: 1, minWidth: 0 }}>
            {EDITOR_TEXT.split}
          </Button>
        </Box>
      )}
    </Box>
  );

  const fab = state.hasWalls ? undefined : (
    <Fab size="small" aria-label={EDITOR_TEXT.noWalls} onClick={() => state.toast(EDITOR_TEXT.noWalls)}>
      <InfoOutlinedIcon />
    </Fab>
  );

  return (
    <Scaffold
      title={<BrandTitle text={EDITOR_TEXT.title + state.rooms.length} />}
      actions={appBarActions}
      backArrow
      bottomBar={bottomBar}
      bottomBarHeight={bottomBarHeight}
      fab={fab}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        {toolRow}
        {state.panelHint && hasPanel && (
          <Box data-testid="panel-hint" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.5, bgcolor: '#E3F1E8' }}>
            <ElectricalServicesIcon sx={{ fontSize: 20, color: '#2E7D32', flex: 'none' }} />
            <Typography sx={{ fontSize: 12.5, color: '#1B5E3A', flex: 1, minWidth: 0 }}>{EDITOR_TEXT.panelHint}</Typography>
            <Button variant="text" onClick={() => state.dismissPanelHint()} sx={{ flex: 'none', px: 1 }}>
              {EDITOR_TEXT.panelHintOk}
            </Button>
          </Box>
        )}
        <Box sx={{ flex: 3, minHeight: 0 }}>
          <PlanCanvas
            imageBytes={state.imageBytes}
            showPlan={state.showPlan}
            planWidth={state.planWidth}
            planHeight={state.planHeight}
            rooms={state.rooms}
            outlinePoints={state.outlinePoints}
            selected={selected}
            onTap={(p) => void state.tapPlan(p)}
            onDragStart={(p, r) => state.startDrag(p, r)}
            onDragUpdate={(p) => state.updateDrag(p)}
            showMarkers={state.showMarkers}
            showRoutes={state.showRoutes}
            routeList={paintedRoutes}
            openingList={state.openings}
            showLabels={state.showLabels}
            showOpenings={state.showOpenings}
            viewTransform={state.viewTransform}
            panMode={state.panMode}
            showPanel={state.showPanel}
            showSockets={state.showSockets}
            showLights={state.showLights}
            showSwitches={state.showSwitches}
            highlightPanel={state.panelHint}
          />
        </Box>
        <Box
          data-testid="editor-list"
          sx={{
            flex: 2,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
            p: 1.5,
            pb: fab ? 9 : 1.5,
            // The list scrolls; its cards keep their own height.
            '& > *': { flexShrink: 0 },
          }}
        >
          {card && <GroupsCard card={card} onAcceptSection={(label, section) => state.acceptSection(label, section)} />}
          {state.mergeFrom >= 0 && (
            <HintCard colour="secondaryContainer" text={EDITOR_TEXT.mergeHint}>
              <Button variant="text" onClick={() => state.cancelMerge()}>
                {EDITOR_TEXT.cancel}
              </Button>
            </HintCard>
          )}
          {state.splitMode && (
            <HintCard colour="tertiaryContainer" text={EDITOR_TEXT.splitHint(state.splitPoints.length)}>
              <Button variant="text" onClick={() => state.cancelSplit()}>
                {EDITOR_TEXT.cancel}
              </Button>
            </HintCard>
          )}
          {state.outlining && (
            <HintCard colour="secondaryContainer" text={EDITOR_TEXT.outlineHint(state.outlinePoints.length)}>
              <Button variant="contained" disabled={!state.canCloseOutline} onClick={() => void state.finishDraft()} sx={{ px: 2 }}>
                {EDITOR_TEXT.close}
              </Button>
              <Button variant="outlined" disabled={state.outlinePoints.length < 1} onClick={() => state.removeOutlinePoint()} sx={{ px: 2 }}>
                {EDITOR_TEXT.removePoint}
              </Button>
              <Button variant="text" onClick={() => state.cancelOutline()}>
                {EDITOR_TEXT.cancel}
              </Button>
            </HintCard>
          )}
          <Card data-testid="editor-info" sx={(t) => ({ p: '10px', display: 'flex', alignItems: 'baseline', gap: 1.5, bgcolor: t.palette.m3.surfaceContainerHighest, flex: 'none' })}>
            <Typography sx={{ fontSize: 11, fontWeight: 600 }}>{scaleText(state.mmPerPx)}</Typography>
            <Typography sx={{ fontSize: 11 }}>{`точек ${state.totalPoints}`}</Typography>
            <Box sx={{ flex: 1 }} />
            <Typography data-testid="mode-word" sx={{ fontSize: 11, fontWeight: 600, color: 'primary.main' }}>
              {state.modeWord}
            </Typography>
          </Card>
          {state.rooms.map((room, i) => (
            <RoomCard
              key={i}
              index={i}
              name={room.name}
              kind={room.kind}
              subtitle={roomCardSubtitle(room)}
              selected={i === selected}
              onSelect={cardActions.select}
              onKind={cardActions.kind}
              onDelete={cardActions.remove}
            />
          ))}
        </Box>
      </Box>
    </Scaffold>
  );
}

/** "Схема PDF" from the editor: this rebuild's rooms and routes; the export reports through a short message. */
function exportPdf(app: AppServices, state: PlanEditorPageState, routes: readonly RoutePath[]): Promise<void> {
  return exportEditorPdf(state, routes, { share: app.platform.share });
}
