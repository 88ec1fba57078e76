/*
 * Opens the hand-over's two screens as pushes on one navigator, whose promise carries the screen's
 * result back to openEditor. Each page module is imported dynamically, and the closure holds the
 * inputs until the loaded module builds its render function from them.
 */
import type { RoomDraft } from '../model/draft';
import type { Point } from '../model/geometry';
import { deferredScreen } from '../shell/deferredScreen';
import type { Navigator } from '../shell/navigator';
import type { HandOverScreens } from './editorHandOver';

/** The hand-over's screens, pushed on the app's navigation stack; their code comes when they open. */
export function handOverScreens(navigator: Navigator): HandOverScreens {
  return {
    openPanelPlacement: (input) =>
      navigator.push(
        deferredScreen<Point>('panel-placement', () =>
          import('../editor/PanelPlacementPage').then((m) => m.panelPlacementScreen(input).render),
        ),
      ),
    openPlanEditor: (inputs) =>
      navigator.push(deferredScreen<RoomDraft[]>('plan-editor', () => import('../editor/PlanEditorPage').then((m) => m.planEditorScreen(inputs).render))),
  };
}
