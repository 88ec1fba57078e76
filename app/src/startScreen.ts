import { feedbackScreen } from './feedback/feedbackScreen';
import { roomsScreen } from './rooms/RoomsPage';
import { splashScreen } from './shell/SplashPage';

/** The app's first screen: the start screen, handing over to the rooms screen. */
export const startScreen = splashScreen({ rooms: roomsScreen, feedback: feedbackScreen });
