/*
 * Draws the home screen from a single RoomsPageState and passes the user's actions back to it. The
 * component keeps no project data of its own: it subscribes to the state, reads the values afresh
 * on each redraw and calls the state's methods from the handlers. In the other direction roomsUi
 * gives the state its dialogs, snacks and navigation, so the state can ask questions without
 * knowing React. The state is attached after mounting and detached on unmount, which decides
 * whether late answers still count.
 */
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditLocationAltOutlinedIcon from '@mui/icons-material/EditLocationAltOutlined';
import FeedbackOutlinedIcon from '@mui/icons-material/FeedbackOutlined';
import FolderOpenOutlinedIcon from '@mui/icons-material/FolderOpenOutlined';
import SystemUpdateAltIcon from '@mui/icons-material/SystemUpdateAlt';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import type { Room } from '../model/project';
import { useApp, type AppServices } from '../shell/appContext';
import { BrandTitle } from '../shell/brand';
import { deferredScreen } from '../shell/deferredScreen';
import { openDeferredDialog } from '../shell/deferredDialog';
import { feedbackScreen } from '../feedback/feedbackScreen';
import type { ScreenSpec } from '../shell/navigator';
import { LiveStatus } from '../shell/LiveStatus';
import { Scaffold } from '../shell/Scaffold';
import { handOverScreens } from './editorHandOverScreens';
import { CEILING_MAX, CEILING_MIN, RoomsPageState, type RoomsUi } from './RoomsPageState';
import { printedAreaNote } from './printedArea';

/**
 * The three hint texts fill a card that is shown while the project has no rooms and goes away with
 * the first one.
 */
export const HINT_TITLE = 'Тестовая версия';
export const HINT_LOAD =
  'Нажмите «Загрузить план» сверху: сервер найдёт стены и помещения, а вы укажете ширину плана в метрах. Если план не разобрался — добавьте помещения вручную.';
export const HINT_FEEDBACK =
  'Это тест для электриков. Пишите, что не так: кнопка отзывa в правом верхнем углу. По вашим замечаниям правим распознавание и нормы.';

/**
 * The rooms screen's surroundings, built from the app's dialogs and navigation.
 * The dialogs and screens it opens bring their code when they first open.
 */
function roomsUi(app: AppServices): RoomsUi {
  // The dialog loaders resolve to a function that opens the dialog and do not open it themselves.
  // Were the dialog opened inside then, the loader's promise would stay pending until the user
  // answered, and loading could not be told from waiting for an answer.
  return {
    showSnack: (text, ms, action) => app.ui.showSnack(text, ms, action),
    roomDialog: (room) => openDeferredDialog(app.ui, () => import('./RoomDialog').then((m) => () => m.openRoomDialog(app.ui, room))),
    planChoiceDialog: () => openDeferredDialog(app.ui, () => import('./planChoiceDialog').then((m) => () => m.openPlanChoiceDialog(app.ui))),
    openProjects: async () => {
      // Waits for the push to settle but drops its value, since the state expects no result from a
      // screen.
      await app.navigator.push(deferredScreen<void>('projects', () => import('../projects/ProjectsPage').then((m) => m.projectsScreen.render)));
    },
    wiringDialog: (current, gasCooker) =>
      openDeferredDialog(app.ui, () => import('./wiringDialog').then((m) => () => m.openWiringDialog(app.ui, current, gasCooker))),
    openResult: async (input) => {
      // The input is caught in the closure, so the result screen shows the values handed over at
      // the press even if its code arrives later.
      await app.navigator.push(deferredScreen<void>('result', () => import('./ResultPage').then((m) => m.resultScreen(input).render)));
    },
    openFeedback: async () => {
      await app.navigator.push(feedbackScreen);
    },
    editorScreens: handOverScreens(app.navigator),
    planWidthDialog: (request) =>
      openDeferredDialog(app.ui, () => import('../intake/PlanWidthDialog').then((m) => () => m.openPlanWidthDialog(app.ui, request))),
    updateDialog: (release, installed) =>
      openDeferredDialog(app.ui, () => import('../shell/UpdateDialog').then((m) => () => m.openUpdateDialog(app.ui, release, installed))),
  };
}

/** Subtitle of a room card. */
export function roomSubtitle(room: Room): string {
  // The area is the room's own and need not equal length times width: a 4 by 3 room whose plan
  // area is 11 reads "4.0 × 3.0 м · 11.0 м²". The printed-area note follows the unit directly, so
  // any space before it has to come from printedAreaNote.
  return (
    `${room.length.toFixed(1)} × ${room.width.toFixed(1)} м · ${room.area.toFixed(1)} м²${printedAreaNote(room.area, room.printedArea)} · ` +
    `розеток ≥${room.sockets} · светильников ${room.lights}`
  );
}

/** The delete button's name says which room goes: a screen reader hears every row's button. */
export function deleteRoomLabel(room: Room): string {
  return `Удалить «${room.name}»`;
}

/**
 * Used both for the bar itself and for the height told to Scaffold, so the two cannot drift apart.
 * With the default 8 px spacing it is 16 + 48 + 16: the padding above, the button and the padding
 * below.
 */
const BOTTOM_BAR_HEIGHT = 80;

/** The home screen: the project's rooms with their norms. */
export function RoomsPage() {
  const app = useApp();
  // The lazy initialiser makes one state object for the life of the component. Building it in the
  // render body would start a fresh, unattached state on each redraw.
  const [state] = useState(
    () =>
      new RoomsPageState({
        ui: roomsUi(app),
        store: app.projects,
        prefs: app.platform.preferences,
        clipboard: app.platform.clipboard,
        picker: app.platform.picker,
        launcher: app.platform.launcher,
        version: app.platform.version,
        service: app.settings,
      }),
  );
  // The version serves only as a redraw signal; the values are read straight from the state, so a
  // change without a notification stays off the screen. Both methods are passed without their
  // object and must work when called that way.
  useSyncExternalStore(state.subscribe, state.getVersion);
  // Ties the room list to its heading for screen readers; the heading is drawn even when the list
  // is not.
  const countId = useId();

  useEffect(() => {
    // After detach, a dialog answer still on its way must not change the project. In development
    // React's strict mode mounts, unmounts and mounts again, so attach has to work after a detach.
    state.attach();
    return () => state.detach();
  }, [state]);

  useEffect(() => {
    // Leaves the follow-up work to the next animation frame instead of running it in the effect;
    // the cleanup cancels it if the screen goes away first.
    const frame = requestAnimationFrame(() => state.afterFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [state]);

  const actions = (
    <>
      <Tooltip title="Объекты">
        <IconButton aria-label="Объекты" onClick={() => void state.openProjects()}>
          <FolderOpenOutlinedIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Проверить обновление">
        <IconButton aria-label="Проверить обновление" onClick={() => void state.checkForUpdateFromMenu()}>
          <SystemUpdateAltIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Обратная связь">
        <IconButton aria-label="Обратная связь" onClick={() => void state.openFeedback()}>
          <FeedbackOutlinedIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Скопировать расчёт">
        <IconButton aria-label="Скопировать расчёт" onClick={() => void state.copySummary()}>
          <ContentCopyIcon />
        </IconButton>
      </Tooltip>
    </>
  );

  const bottomBar = (
    <Box sx={{ px: 2, py: 2, height: BOTTOM_BAR_HEIGHT, boxSizing: 'border-box' }}>
      <Button variant="contained" fullWidth disabled={!state.canShowResult} onClick={() => void state.showResult()} sx={{ height: 48 }}>
        Показать расчёт
      </Button>
    </Box>
  );

  // While the ceiling slider moves, onChange redraws without saving; onChangeCommitted saves the
  // final value. The slider has one thumb, which is why its value can be cast to a number. The
  // list walks the store's entries and not state.rooms, because they carry the ids that serve as
  // keys and that deleting and editing need. The delete button sits beside the row's button, not
  // inside it, so a press on it does not open the edit dialog as well. A wet room gets wider right
  // padding to make space for its drop icon.
  return (
    <Scaffold title={<BrandTitle text={state.projectName} />} actions={actions} bottomBar={bottomBar} bottomBarHeight={BOTTOM_BAR_HEIGHT}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 3 }}>
        <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Button
            variant="contained"
            startIcon={<UploadFileIcon />}
            disabled={state.busy}
            onClick={() => void state.pickPlan()}
            sx={{ height: 44 }}
          >
            {state.busy ? 'Разбираем план…' : 'Загрузить план'}
          </Button>
          <Button variant="outlined" startIcon={<FeedbackOutlinedIcon />} onClick={() => void state.openFeedback()} sx={{ height: 44 }}>
            Оставить отзыв
          </Button>
          {state.hasPlan && (
            <Button variant="outlined" startIcon={<EditLocationAltOutlinedIcon />} onClick={() => void state.openEditor()} sx={{ height: 44 }}>
              Править помещения на плане
            </Button>
          )}
          <LiveStatus text={state.statusText}>
            <Typography data-testid="status-text" sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>
              {state.statusText}
            </Typography>
          </LiveStatus>
          <Typography id={countId} variant="subtitle1" component="h2" sx={{ mt: 1, fontSize: 18 }}>
            Помещения: {state.rooms.length}
          </Typography>
          <Typography variant="body2" color="text.secondary" data-testid="rooms-totals">
            Площадь {state.totalArea.toFixed(1)} м² · розеток ≥{state.totalSockets}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
            <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0, letterSpacing: 0 }} data-testid="ceiling-text">
              Высота потолка: {state.ceilingHeight.toFixed(2)} м
            </Typography>
            {/* 160 wide with the thumb's room inside, as a phone slider lays out. */}
            <Box sx={{ width: 160, flex: 'none', px: '12px', boxSizing: 'border-box' }}>
              <Slider
                aria-label="Высота потолка"
                value={state.ceilingHeight}
                min={CEILING_MIN}
                max={CEILING_MAX}
                step={0.1}
                marks
                valueLabelDisplay="auto"
                valueLabelFormat={(v) => `${v.toFixed(1)} м`}
                onChange={(_e, v) => state.dragCeilingHeight(v as number)}
                onChangeCommitted={(_e, v) => state.endCeilingDrag(v as number)}
                sx={{ display: 'block' }}
              />
            </Box>
          </Box>
        </Card>

        {state.rooms.length === 0 && (
          <Card data-testid="hint-card" sx={(t) => ({ p: 2, bgcolor: t.palette.m3.surfaceVariant, color: t.palette.m3.onSurfaceVariant })}>
            <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 0.75 }}>{HINT_TITLE}</Typography>
            <Typography variant="body2" sx={{ mb: 0.75 }}>
              {HINT_LOAD}
            </Typography>
            <Typography variant="body2">{HINT_FEEDBACK}</Typography>
          </Card>
        )}

        {state.rooms.length > 0 && (
          <Box component="ul" aria-labelledby={countId} sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {state.store.project.rooms.map(({ id, room }) => (
              <Card component="li" key={id} data-testid="room-card">
                <ListItem
                  component="div"
                  disablePadding
                  secondaryAction={
                    <Box sx={{ display: 'flex', alignItems: 'center' }}>
                      {room.isWet && <WaterDropIcon aria-label="Мокрая зона" role="img" aria-hidden={false} sx={{ color: '#1E88E5', fontSize: 20, mr: 0.5 }} />}
                      <IconButton edge="end" aria-label={deleteRoomLabel(room)} onClick={() => state.deleteRoom(id)}>
                        <DeleteOutlineIcon />
                      </IconButton>
                    </Box>
                  }
                  sx={{ '& .MuiListItemSecondaryAction-root': { right: 16 } }}
                >
                  <ListItemButton onClick={() => void state.editRoom(id)} sx={{ py: 1.25, pl: 2, pr: room.isWet ? 11 : 8 }}>
                    <ListItemText
                      primary={room.name}
                      secondary={roomSubtitle(room)}
                      slotProps={{ primary: { sx: { fontWeight: 500 } }, secondary: { sx: { fontSize: 13 } } }}
                    />
                  </ListItemButton>
                </ListItem>
              </Card>
            ))}
          </Box>
        )}

        <Button variant="contained" startIcon={<AddIcon />} onClick={() => void state.addRoom()} sx={{ alignSelf: 'stretch', height: 44 }}>
          Добавить помещение
        </Button>
      </Box>
    </Scaffold>
  );
}

export const roomsScreen: ScreenSpec<void> = {
  name: 'rooms',
  // Returns an element instead of calling RoomsPage, so its hooks belong to its own component
  // instance.
  render: () => <RoomsPage />,
};
