/*
 * Shows the list of projects and turns each press into a call on one ProjectsPageState, which
 * holds the logic and reaches the dialogs, store, share sheet and picker through the ports built
 * here. The page keeps just the open menu as its own React state; the list and the current id are
 * read from the state object at render. A store change notifies that object, and the subscription
 * below then draws the page again.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import AddIcon from '@mui/icons-material/Add';
import FileOpenOutlinedIcon from '@mui/icons-material/FileOpenOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { useApp, useRoute } from '../shell/appContext';
import { BrandTitle } from '../shell/brand';
import type { ScreenSpec } from '../shell/navigator';
import { Scaffold } from '../shell/Scaffold';
import { openDeleteDialog, openRenameDialog } from './projectDialogs';
import { PROJECTS_TITLE, ProjectsPageState, summaryLine } from './ProjectsPageState';

function ProjectsPage() {
  const app = useApp();
  const route = useRoute<void>();
  // The initializer runs on the first render alone, so one state object lives as long as the page.
  // Building it in the render body would lose the store subscription and the mounted flag at each
  // redraw.
  const [state] = useState(
    () =>
      new ProjectsPageState({
        ui: {
          showSnack: (text, ms, action) => app.ui.showSnack(text, ms, action),
          renameDialog: (name) => openRenameDialog(app.ui, name),
          confirmDelete: (name) => openDeleteDialog(app.ui, name),
          // Leaving means popping this screen's own route, so open and newProject return to
          // whatever lies under it.
          close: () => route.pop(),
        },
        store: app.projects,
        share: app.platform.share,
        picker: app.platform.picker,
        version: app.platform.version,
      }),
  );
  // Both functions are handed over as bare references, so they have to work without their object
  // in front. A changed version number is what makes React redraw.
  useSyncExternalStore(state.subscribe, state.getVersion);
  // Attach subscribes to the store and sets the mounted flag; detach undoes both, so a dialog
  // answered after the page is gone has no further effect. The pair can be repeated, since attach
  // subscribes again after a detach.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  // One menu serves all the cards: the id says which project it acts on, the anchor where it
  // opens.
  const [menu, setMenu] = useState<{ id: string; anchor: HTMLElement } | null>(null);
  // Wraps an action for the menu: it closes the menu first, then starts the action with the
  // remembered id without waiting for it. A second click while the menu is fading out finds null
  // and does nothing.
  const act = (run: (id: string) => Promise<void>) => () => {
    if (!menu) return;
    const id = menu.id;
    setMenu(null);
    void run(id);
  };

  return (
    <Scaffold title={<BrandTitle text={PROJECTS_TITLE} />} backArrow>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 3 }}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="contained" startIcon={<AddIcon />} onClick={() => state.newProject()} sx={{ flex: 1, height: 44 }}>
            Новый объект
          </Button>
          <Button variant="outlined" startIcon={<FileOpenOutlinedIcon />} onClick={() => void state.importFile()} sx={{ flex: 1, height: 44 }}>
            Из файла
          </Button>
        </Box>
        {state.projects.map((p) => (
          <Card key={p.id} data-testid="project-card" aria-current={p.id === state.currentId ? 'true' : undefined}>
            <ListItem
              disablePadding
              secondaryAction={
                <IconButton edge="end" aria-label={`Действия: ${p.name}`} onClick={(e) => setMenu({ id: p.id, anchor: e.currentTarget })}>
                  <MoreVertIcon />
                </IconButton>
              }
            >
              <ListItemButton onClick={() => void state.open(p.id)} sx={{ py: 1.25, pl: 2, pr: 8 }}>
                <ListItemText
                  primary={p.name}
                  secondary={summaryLine(p)}
                  slotProps={{ primary: { sx: { fontWeight: p.id === state.currentId ? 700 : 500 } }, secondary: { sx: { fontSize: 13 } } }}
                />
              </ListItemButton>
            </ListItem>
          </Card>
        ))}
      </Box>
      <Menu open={menu !== null} anchorEl={menu?.anchor} onClose={() => setMenu(null)}>
        <MenuItem onClick={act((id) => state.rename(id))}>Переименовать</MenuItem>
        <MenuItem onClick={act((id) => state.duplicate(id))}>Копия</MenuItem>
        <MenuItem onClick={act((id) => state.exportFile(id))}>Поделиться файлом</MenuItem>
        <MenuItem onClick={act((id) => state.remove(id))}>Удалить</MenuItem>
      </Menu>
    </Scaffold>
  );
}

export const projectsScreen: ScreenSpec<void> = {
  name: 'projects',
  render: () => <ProjectsPage />,
};
