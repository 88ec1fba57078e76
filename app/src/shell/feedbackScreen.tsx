import { FeedbackPage } from '../services/FeedbackPage';
import type { ScreenSpec } from './navigator';

/** The feedback form as a screen of its own, opened from the start and rooms screens. */
export const feedbackScreen: ScreenSpec<void> = {
  name: 'feedback',
  render: () => <FeedbackPage />,
};
