// The page's entry. The page has drawn its start screen; the app starts once that
// frame is on the display, so the paint never waits for the app's script to run.
// The app's code is already being fetched: the page preloads it (build/preloadApp.ts).

function start(): void {
  void import('./main');
}

// A page opened in the background draws no frames: there is no paint to wait for.
if (document.visibilityState === 'hidden') start();
else requestAnimationFrame(() => setTimeout(start));
