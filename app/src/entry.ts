// The page's entry. The page has drawn its start screen; the app starts once that
// frame is on the display, so the paint never waits for the app's script to run.
// The app's code is already being fetched: the page preloads it (build/preloadApp.ts).
requestAnimationFrame(() => setTimeout(() => void import('./main')));
