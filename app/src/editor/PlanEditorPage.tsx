import { memo, startTransition, useEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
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
import type { RoutePath } from '../electrical/routing';
import { formatDecimal } from '../lib/decimal';
import type { RoomDraft } from '../model/draft';
import { roomKindAt, type RoomKind } from '../model/project';
import { useApp, useRoute, type AppServices } from '../shell/appContext';
import { BrandTitle } from '../shell/brand';
import type { Route, ScreenSpec } from '../shell/navigator';
import { useElementSize } from '../shell/hooks';
import { Scaffold } from '../shell/Scaffold';
import { PlanEditorPageState, type PlanEditorInputs } from './editorState';
import { confirmDialog, newRoomDialog, openingDialog, roomDialog } from './EditorDialogs';
import { exportEditorPdf } from '../diagram/editorPdf';
import { GroupsCard } from './GroupsCard';
import { showLayersPanel } from './LayersPanel';
import { PlanCanvas } from './PlanCanvas';
import { ROOM_KIND_LABELS, type EditorUi } from './ui';
import { FingerTaps, fingerTapHandlers } from './fingerTaps';

export const EDITOR_TEXT = {
  title: 'Помещения: ',
  hand: 'Рука',
  panMode: 'Режим правки точек',
  panView: 'Двигать план',
  openings: 'Проёмы',
  layers: 'Слои',
  undo: 'Отменить',
  redo: 'Повторить',
  redoShort: 'Вернуть',
  pdf: 'Схема PDF',
  pdfShort: 'PDF',
  panelTool: 'Щиток',
  panelModeHint: 'Щиток: коснитесь плана там, где он стоит.',
  openingsHint: 'Проёмы: коснитесь стены, чтобы поставить проём, или проёма, чтобы сменить тип или убрать.',
  finishMode: 'Закончить',
  sheet: 'Группы и помещения',
  summary: 'План: помещений ',
  routes: 'Трассы',
  done: 'Готово',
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

/** "Кухня · мокрая зона · 9.4 м² · точек 5". */
export function roomCardSubtitle(room: RoomDraft): string {
  const label = ROOM_KIND_LABELS[room.kind] ?? '';
  return `${label}${room.isWet ? EDITOR_TEXT.wet : ''} · ${room.area.toFixed(1)} м² · точек ${room.markers.length}`;
}

/** The information row's scale: one decimal, a decimal comma. */
export function scaleText(mmPerPx: number): string {
  return `${formatDecimal(mmPerPx, 1)} мм/px`;
}

/** A tool of the tool row: an icon with its word under it, at least 48 × 48. No tooltip: the word says it. */
function ToolButton({ label, name, description, onClick, disabled, pressed, children }: {
  label: string;
  /** The accessible name; the word under the icon when not given. */
  name?: string;
  description?: string;
  onClick: () => void;
  disabled?: boolean;
  pressed?: boolean;
  children: ReactNode;
}) {
  const [taps] = useState(() => new FingerTaps());
  return (
    <ButtonBase
      aria-label={name ?? label}
      aria-description={description}
      aria-pressed={pressed}
      disabled={disabled}
      {...fingerTapHandlers(taps, onClick)}
      sx={(t) => ({
        flex: '1 1 0',
        minWidth: 48,
        minHeight: 56,
        display: 'flex',
        flexDirection: 'column',
        gap: '2px',
        borderRadius: 2,
        color: pressed ? t.palette.primary.main : t.palette.m3.onSurfaceVariant,
        bgcolor: pressed ? t.palette.m3.secondaryContainer : 'transparent',
        '&.Mui-disabled': { opacity: 0.38 },
        '& svg': { fontSize: 22 },
      })}
    >
      {children}
      <Typography component="span" sx={{ fontSize: 10.5, lineHeight: 1.1, letterSpacing: '-0.01em', whiteSpace: 'nowrap' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

const BIG = { minHeight: 48 } as const;
/** Out of sight, reach and the accessibility tree, keeping its place. */
const HIDDEN = { visibility: 'hidden' } as const;

function HintCard({ colour, text, testId, children }: {
  colour: 'secondaryContainer' | 'tertiaryContainer';
  text: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <Card
      data-testid={testId}
      role="status"
      sx={(t) => ({ p: '10px', bgcolor: t.palette.m3[colour], color: t.palette.m3[colour === 'secondaryContainer' ? 'onSecondaryContainer' : 'onTertiaryContainer'] })}
    >
      <Typography sx={{ fontSize: 13 }}>{text}</Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 0.75, flexWrap: 'wrap', justifyContent: 'flex-end' }}>{children}</Box>
    </Card>
  );
}

interface RoomCardProps {
  index: number;
  name: string;
  kind: RoomKind;
  subtitle: string;
  selected: boolean;
  onSelect: (i: number) => void;
  onKind: (i: number, kind: RoomKind) => void;
  onDelete: (i: number) => void;
}

/**
 * A room card's look, selected or not, in one style: selecting a room then only
 * flips an attribute, and adds no style to the page (which would restyle all of it).
 */
const ROOM_CARD_STYLE = (t: Theme) => ({
  display: 'flex',
  alignItems: 'center',
  gap: 0.5,
  pl: 1.75,
  pr: 0.5,
  py: 0.5,
  minHeight: 56,
  cursor: 'pointer',
  bgcolor: t.palette.m3.surfaceContainerLow,
  '&[data-selected="true"]': { bgcolor: t.palette.m3.primaryContainer, color: t.palette.m3.onPrimaryContainer },
});

/** One room; drawn again only when what it shows changes. */
const RoomCard = memo(function RoomCard({ index, name, kind, subtitle, selected, onSelect, onKind, onDelete }: RoomCardProps) {
  return (
    <Card data-testid="editor-room-card" data-selected={selected} onClick={() => onSelect(index)} sx={ROOM_CARD_STYLE}>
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
        onChange={(e) => onKind(index, roomKindAt(Number(e.target.value)))}
        inputProps={{ 'aria-label': `Тип: ${name}` }}
        sx={{ fontSize: 13, flex: 'none', minHeight: 48, '& .MuiSelect-select': { minHeight: '48px !important', display: 'flex', alignItems: 'center', py: 0 } }}
      >
        {ROOM_KIND_LABELS.map((label, k) => (
          <MenuItem key={k} value={k} sx={BIG}>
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
        sx={{ p: '12px' }}
      >
        <DeleteOutlinedIcon />
      </IconButton>
    </Card>
  );
});

/** The text alternative of the plan: its rooms, points and circuits. */
export function planSummary(state: PlanEditorPageState): string {
  const names = state.rooms.map((r) => r.name).filter((n) => n !== '');
  const circuits = new Set(state.paintedRoutes.map((r) => r.group)).size;
  return `${EDITOR_TEXT.summary}${state.rooms.length}${names.length ? ` (${names.join(', ')})` : ''}, точек ${state.totalPoints}, групп ${circuits}`;
}

/** Height of the sheet's handle and first row while it is down. */
const SHEET_PEEK = 104;
/** A pull of the handle farther than this opens or closes the sheet. */
const SHEET_PULL = 24;

/**
 * The groups card, the information row and the room cards in a sheet over the
 * bottom of the plan: down, it shows its handle and the information row, so
 * the plan keeps the screen; pulled up (or tapped), it takes most of it.
 */
function EditorSheet({ open, onOpen, info, children }: { open: boolean; onOpen: (open: boolean) => void; info: ReactNode; children: ReactNode }) {
  const pull = useRef<{ y: number; moved: boolean } | null>(null);
  return (
    <Box
      data-testid="editor-sheet"
      data-open={open}
      sx={(t) => ({
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: open ? '72%' : SHEET_PEEK,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: t.palette.m3.surface,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.16)',
        zIndex: 2,
      })}
    >
      <ButtonBase
        aria-label={EDITOR_TEXT.sheet}
        aria-expanded={open}
        onPointerDown={(e) => {
          pull.current = { y: e.clientY, moved: false };
        }}
        onPointerMove={(e) => {
          const start = pull.current;
          if (!start || start.moved) return;
          const dy = e.clientY - start.y;
          if (Math.abs(dy) > SHEET_PULL) {
            start.moved = true;
            onOpen(dy < 0);
          }
        }}
        onClick={() => {
          if (!pull.current?.moved) onOpen(!open);
          pull.current = null;
        }}
        sx={{ flex: 'none', height: 48, width: '100%', touchAction: 'none', borderTopLeftRadius: 20, borderTopRightRadius: 20 }}
      >
        <Box sx={(t) => ({ width: 36, height: 4, borderRadius: 2, bgcolor: t.palette.m3.outline, opacity: 0.6 })} />
      </ButtonBase>
      <Box sx={{ px: 1.5, flex: 'none' }}>{info}</Box>
      {/* Down, the list is out of sight: the page neither styles, lays out nor paints what changes in it
          (a drag's end changes the groups and the cards) until the sheet is pulled up. */}
      <Box
        data-testid="editor-list"
        sx={{ flex: 1, minHeight: 0, overflowY: open ? 'auto' : 'hidden', contentVisibility: open ? 'visible' : 'hidden', display: 'flex', flexDirection: 'column', gap: 1, p: 1.5, '& > *': { flexShrink: 0 } }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * Renders the page again after each change of the state. The catch-up after a
 * drag is a transition: React renders it in slices between frames instead of
 * holding the finger's next frames for the whole page.
 */
function useFollowState(state: PlanEditorPageState): void {
  const [, rendered] = useReducer((n: number) => n + 1, 0);
  const seen = state.version;
  useEffect(() => {
    const follow = () => {
      if (state.catchingUp) startTransition(rendered);
      else rendered();
    };
    const unsubscribe = state.subscribe(follow);
    // A change between this render and the subscription is not missed.
    if (state.version !== seen) rendered();
    return unsubscribe;
  }, [state, seen]);
}

/** The hint card of the present mode, with its actions; none while editing or panning. */
function ModeHint({ state }: { state: PlanEditorPageState }) {
  const mode = state.mode;
  switch (mode.kind) {
    case 'panel':
      return (
        <HintCard testId="panel-mode-hint" colour="secondaryContainer" text={EDITOR_TEXT.panelModeHint}>
          <Button variant="text" onClick={() => state.togglePanelMode()} sx={BIG}>
            {EDITOR_TEXT.cancel}
          </Button>
        </HintCard>
      );
    case 'openings':
      return (
        <HintCard testId="openings-hint" colour="secondaryContainer" text={EDITOR_TEXT.openingsHint}>
          <Button variant="text" onClick={() => state.toggleOpeningsMode()} sx={BIG}>
            {EDITOR_TEXT.finishMode}
          </Button>
        </HintCard>
      );
    case 'merge':
      return (
        <HintCard testId="merge-hint" colour="secondaryContainer" text={EDITOR_TEXT.mergeHint}>
          <Button variant="text" onClick={() => state.cancelMerge()} sx={BIG}>
            {EDITOR_TEXT.cancel}
          </Button>
        </HintCard>
      );
    case 'split':
      return (
        <HintCard testId="split-hint" colour="tertiaryContainer" text={EDITOR_TEXT.splitHint(mode.points.length)}>
          <Button variant="text" onClick={() => state.cancelSplit()} sx={BIG}>
            {EDITOR_TEXT.cancel}
          </Button>
        </HintCard>
      );
    case 'outline':
      return (
        <HintCard testId="outline-hint" colour="secondaryContainer" text={EDITOR_TEXT.outlineHint(mode.points.length)}>
          <Button variant="contained" disabled={!state.canCloseOutline} onClick={() => void state.finishDraft()} sx={{ ...BIG, px: 2 }}>
            {EDITOR_TEXT.close}
          </Button>
          <Button variant="outlined" disabled={mode.points.length < 1} onClick={() => state.removeOutlinePoint()} sx={{ ...BIG, px: 1.5 }}>
            {EDITOR_TEXT.removePoint}
          </Button>
          <Button variant="text" onClick={() => state.cancelOutline()} sx={BIG}>
            {EDITOR_TEXT.cancel}
          </Button>
        </HintCard>
      );
    case 'edit':
    case 'hand':
      return null;
  }
}

export function PlanEditorPage({ inputs }: { inputs: PlanEditorInputs }) {
  const app = useApp();
  const route = useRoute<RoomDraft[]>();
  const [state] = useState(() => new PlanEditorPageState(inputs, { ui: editorUi(app, route), prefs: app.platform.preferences }));
  useFollowState(state);
  useSyncExternalStore(state.layers.subscribe, () => state.layers.version);
  const [sheetOpen, setSheetOpen] = useState(false);
  const bottomRef = useRef<HTMLDivElement>(null);
  const toolsRef = useRef<HTMLDivElement>(null);
  // The bottom bar grows and shrinks with the selection, which often follows a drag: no hurry either.
  const bottomSize = useElementSize(bottomRef, true);
  const toolsSize = useElementSize(toolsRef);
  const cardActions = useMemo(
    () => ({
      select: (k: number) => state.selectRoom(k),
      kind: (k: number, kind: RoomKind) => state.setRoomKind(k, kind),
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

  // Routes and the schedule are the state's, derived once per change.
  const hasPanel = state.hasPanel;
  const card = state.schedule;
  const selected = state.selected;
  const mode = state.mode.kind;

  const toolRow = (
    <Box
      ref={toolsRef}
      data-testid="editor-tools"
      sx={(t) => ({ display: 'flex', px: 0.25, py: 0.25, gap: '1px', bgcolor: t.palette.m3.surface, borderBottom: `1px solid ${t.palette.m3.outlineVariant}` })}
    >
      <ToolButton
        label={EDITOR_TEXT.hand}
        description={mode === 'hand' ? EDITOR_TEXT.panMode : EDITOR_TEXT.panView}
        pressed={mode === 'hand'}
        onClick={() => state.togglePanMode()}
      >
        {mode === 'hand' ? <PanToolIcon /> : <PanToolOutlinedIcon />}
      </ToolButton>
      <ToolButton label={EDITOR_TEXT.openings} pressed={mode === 'openings'} onClick={() => state.toggleOpeningsMode()}>
        {mode === 'openings' ? <DoorFrontIcon /> : <DoorFrontOutlinedIcon />}
      </ToolButton>
      <ToolButton label={EDITOR_TEXT.panelTool} pressed={mode === 'panel'} onClick={() => state.togglePanelMode()}>
        <ElectricalServicesIcon />
      </ToolButton>
      <ToolButton label={EDITOR_TEXT.layers} onClick={() => void state.layersSheet()}>
        <LayersOutlinedIcon />
      </ToolButton>
      <ToolButton label={EDITOR_TEXT.undo} disabled={!state.canUndo} onClick={() => state.undo()}>
        <UndoIcon />
      </ToolButton>
      <ToolButton label={EDITOR_TEXT.redoShort} description={EDITOR_TEXT.redo} disabled={!state.canRedo} onClick={() => state.redo()}>
        <RedoIcon />
      </ToolButton>
      <ToolButton label={EDITOR_TEXT.pdfShort} name={EDITOR_TEXT.pdf} onClick={() => void exportPdf(app, state, state.routes)}>
        <PictureAsPdfOutlinedIcon />
      </ToolButton>
      <ToolButton label={EDITOR_TEXT.routes} pressed={state.showRoutes} onClick={() => void state.toggleRoutes()}>
        <ShowChartIcon />
      </ToolButton>
    </Box>
  );

  // The hint and actions of the present mode stay above the bottom buttons, never in the sheet.
  const hints = <ModeHint state={state} />;

  const bottomBar = (
    <Box ref={bottomRef} sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 1.5, py: 1.25, boxSizing: 'border-box' }}>
      {hints}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant="contained" startIcon={<PolylineOutlinedIcon />} onClick={() => state.startOutline()} sx={{ ...BIG, flex: 1, minWidth: 0, px: 1.5 }}>
          {EDITOR_TEXT.outline}
        </Button>
        <Button variant="contained" onClick={() => state.finish()} sx={{ ...BIG, px: 2.5, minWidth: 0, flex: 'none' }}>
          {EDITOR_TEXT.done}
        </Button>
      </Box>
      {/* Only for a selected room, but the row is always there, hidden without one: the plan keeps its
          size (and the finger its spot on it) when a tap or a drag's end selects a room, and the
          buttons' styles are on the page already. */}
      <Box sx={{ display: 'flex', gap: 1 }} style={selected === null ? HIDDEN : undefined} aria-hidden={selected === null}>
        <Button variant="outlined" startIcon={<BoltIcon />} onClick={() => state.autoPlace(false)} sx={{ ...BIG, flex: 1, minWidth: 0 }}>
          {EDITOR_TEXT.points}
        </Button>
        <Button variant="outlined" startIcon={<ContentCutIcon />} onClick={() => state.startSplit()} sx={{ ...BIG, flex: 1, minWidth: 0 }}>
          {EDITOR_TEXT.split}
        </Button>
      </Box>
    </Box>
  );

  const fab = state.hasWalls ? undefined : (
    <Fab size="medium" aria-label={EDITOR_TEXT.noWalls} onClick={() => state.toast(EDITOR_TEXT.noWalls)}>
      <InfoOutlinedIcon />
    </Fab>
  );

  const info = (
    <Card data-testid="editor-info" sx={(t) => ({ p: '10px', display: 'flex', alignItems: 'baseline', gap: 1.5, bgcolor: t.palette.m3.surfaceContainerHighest, flex: 'none' })}>
      <Typography sx={{ fontSize: 11, fontWeight: 600 }}>{scaleText(state.mmPerPx)}</Typography>
      <Typography sx={{ fontSize: 11 }}>{`точек ${state.totalPoints}`}</Typography>
      <Box sx={{ flex: 1 }} />
      <Typography data-testid="mode-word" sx={{ fontSize: 11, fontWeight: 600, color: 'primary.main' }}>
        {state.modeWord}
      </Typography>
    </Card>
  );

  return (
    <Scaffold
      title={<BrandTitle text={EDITOR_TEXT.title + state.rooms.length} />}
      backArrow
      bottomBar={bottomBar}
      bottomBarHeight={bottomSize.height}
      // Messages show over the top of the plan, clear of the sheets and the hints at the bottom.
      snackTop={toolsSize.height + 8}
      fab={fab}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        {toolRow}
        {state.panelHint && hasPanel && (
          <Box data-testid="panel-hint" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.5, bgcolor: '#E3F1E8' }}>
            <ElectricalServicesIcon sx={{ fontSize: 20, color: '#2E7D32', flex: 'none' }} />
            <Typography sx={{ fontSize: 12.5, color: '#1B5E3A', flex: 1, minWidth: 0 }}>{state.panelHintText}</Typography>
            <Button variant="text" onClick={() => state.dismissPanelHint()} sx={{ ...BIG, flex: 'none', px: 1 }}>
              {EDITOR_TEXT.panelHintOk}
            </Button>
          </Box>
        )}
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <Box sx={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: SHEET_PEEK - 20 }}>
            <PlanCanvas
              imageBytes={state.imageBytes}
              showPlan={state.showPlan}
              planWidth={state.planWidth}
              planHeight={state.planHeight}
              scene={state}
              summary={planSummary(state)}
              onTap={(p) => void state.tapPlan(p)}
              onDragStart={(p, r) => state.startDrag(p, r)}
              onDragUpdate={(p) => state.updateDrag(p)}
              onDragEnd={() => state.endDrag()}
              viewTransform={state.viewTransform}
              panMode={state.panMode}
            />
          </Box>
          <EditorSheet open={sheetOpen} onOpen={setSheetOpen} info={info}>
            {card && <GroupsCard card={card} onAcceptSection={(label, section) => state.acceptSection(label, section)} />}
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
          </EditorSheet>
        </Box>
      </Box>
    </Scaffold>
  );
}

/** "Схема PDF" from the editor: this rebuild's rooms and routes; the export reports through a short message. */
function exportPdf(app: AppServices, state: PlanEditorPageState, routes: readonly RoutePath[]): Promise<void> {
  return exportEditorPdf(state, routes, { share: app.platform.share, serviceBase: app.settings.serviceBase, apiKey: app.settings.apiKey, projectName: state.projectName, prices: state.prices });
}
