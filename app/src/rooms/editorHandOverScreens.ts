import { panelPlacementScreen } from '../electrical/PanelPlacementPage';
import { planEditorScreen } from '../editor/PlanEditorPage';
import type { Navigator } from '../shell/navigator';
import type { HandOverScreens } from './editorHandOver';

/** The hand-over's screens, pushed on the app's navigation stack. */
export function handOverScreens(navigator: Navigator): HandOverScreens {
  return {
    openPanelPlacement: (input) => navigator.push(panelPlacementScreen(input)),
    openPlanEditor: (inputs) => navigator.push(planEditorScreen(inputs)),
  };
}
