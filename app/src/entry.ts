// The page's entry. The page has drawn its start screen; the app starts once that
// frame is on the display, so the paint never waits for the app's script to run.
// The app's code is already being fetched: the page preloads it (build/preloadApp.ts).

/** A page opened in the background draws no frames; it starts anyway after this long. */
const HIDDEN_PAGE_START_MS = 200;

let started = false;
function start(): void {
  if (started) return;
  started = true;
  void import('./main');
}

requestAnimationFrame(() => setTimeout(start));
setTimeout(start, HIDDEN_PAGE_START_MS);
