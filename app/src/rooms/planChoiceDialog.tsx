/*
 * Asks whether a new plan starts its own project or replaces the present one, and returns only the
 * choice; the removal the text warns of is not done here. Every way out runs through handle.close,
 * whose argument becomes the answer: 'new', 'replace', or nothing for "Отмена", Escape and a
 * backdrop click.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { DialogPort } from '../shell/uiHost';
import type { PlanChoice } from './RoomsPageState';

/** "Загрузить план" on a project with a plan: a new project, or this one's plan replaced. */
export function openPlanChoiceDialog(dialogs: DialogPort): Promise<PlanChoice | undefined> {
  // Callers have to handle undefined as well as the two choices.
  return dialogs.openDialog<PlanChoice>((handle) => {
    // Links the title to the dialog, which gives it its accessible name.
    const titleId = 'plan-choice-title';
    return (
      <Dialog open={handle.open} onClose={() => handle.close()} aria-labelledby={titleId} fullWidth maxWidth="xs">
        <DialogTitle id={titleId}>В объекте уже есть план</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Новый план можно начать отдельным объектом или поставить вместо этого. При замене помещения и проёмы старого плана
            удаляются, помещения, введённые вручную, остаются.
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
          <Button onClick={() => handle.close()}>Отмена</Button>
          <Button onClick={() => handle.close('replace')}>Заменить план</Button>
          <Button variant="contained" onClick={() => handle.close('new')}>
            Новый объект
          </Button>
        </DialogActions>
      </Dialog>
    );
  });
}
