import { deferredScreen } from './deferredScreen';
import type { ScreenSpec } from './navigator';

/** The feedback form as a screen of its own, opened from the start and rooms screens; its code comes when it opens. */
export const feedbackScreen: ScreenSpec<void> = deferredScreen('feedback', () =>
  import('../services/FeedbackPage').then(({ FeedbackPage }) => () => <FeedbackPage />),
);
