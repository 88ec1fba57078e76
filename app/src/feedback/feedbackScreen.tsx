import { deferredScreen } from '../shell/deferredScreen';
import type { ScreenSpec } from '../shell/navigator';

/** The feedback form as a screen of its own, opened from the start and rooms screens; its code comes when it opens. */
export const feedbackScreen: ScreenSpec<void> = deferredScreen('feedback', () =>
  import('./FeedbackPage').then(({ FeedbackPage }) => () => <FeedbackPage />),
);
