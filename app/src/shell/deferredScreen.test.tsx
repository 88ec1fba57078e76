// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppContext } from './appContext';
import { CODE_LOAD_FAILED_TEXT } from './codeLoad';
import { openDeferredDialog } from './deferredDialog';
import { deferredScreen, type ScreenRender } from './deferredScreen';
import { Navigator, type ScreenSpec } from './navigator';
import { NavigatorView } from './NavigatorView';
import { UiHost } from './uiHost';
import { ProjectStore } from '../project/projectStore';
import { FakeBackButton, fakePlatformServices, TEST_SERVICE_SETTINGS } from '../../test/platformFakes';
import { MemoryHistory } from '../../test/memoryHistory';

const home: ScreenSpec<void> = { name: 'home', render: () => <p>Дом</p> };

/**
 * Draws a real navigator and its view over fake platform services. No snack outlet is mounted, so
 * the cases read messages from ui.snack and not from the page.
 */
function app() {
  const ui = new UiHost();
  const navigator = new Navigator(home, new MemoryHistory(), new FakeBackButton());
  const platform = fakePlatformServices();
  const projects = new ProjectStore({ prefs: platform.preferences, blobs: platform.blobs });
  render(
    <AppContext.Provider value={{ navigator, ui, platform, projects, settings: TEST_SERVICE_SETTINGS }}>
      <NavigatorView navigator={navigator} />
    </AppContext.Provider>,
  );
  return { ui, navigator };
}

/** A load that the test settles by hand. */
function pendingLoad<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before
  // pendingLoad returns; the "!" tells the compiler so.
  let resolve!: (draw: ScreenRender<T>) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<ScreenRender<T>>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // load gives out the same promise on every call, so an effect that runs again still waits for
  // the result the test settles.
  return { load: () => promise, resolve, reject };
}

describe('a screen whose code comes when it opens', () => {
  afterEach(cleanup);

  it('is on the stack at once, busy, and draws itself on its route once the code is there', async () => {
    const { navigator } = app();
    const code = pendingLoad<string>();
    let result!: Promise<string | undefined>;
    // void keeps the callback from returning the push promise. Given a promise, act would wait on
    // it, and this one settles only when the screen closes.
    act(() => void (result = navigator.push(deferredScreen('late', code.load))));
    const shown = document.querySelector('[data-screen="late"]')!;
    expect(shown).not.toBeNull();
    expect(shown.querySelector('[aria-busy="true"]')).not.toBeNull();
    // The asynchronous act lets the load's promise callback run and the resulting render finish
    // before the busy mark is checked again.
    await act(async () => code.resolve((route) => <button onClick={() => route.pop('готово')}>Закрыть</button>));
    expect(shown.querySelector('[aria-busy="true"]')).toBeNull();
    act(() => screen.getByRole('button', { name: 'Закрыть' }).click());
    await expect(result).resolves.toBe('готово');
  });

  it('that cannot be fetched closes without a result and the screen below says so', async () => {
    const { navigator, ui } = app();
    const code = pendingLoad<string>();
    let result!: Promise<string | undefined>;
    act(() => void (result = navigator.push(deferredScreen('late', code.load))));
    // The rejection makes the waiting screen pop its route without a value and then show the
    // snack, so the opener's promise resolves instead of rejecting.
    await act(async () => code.reject(new Error('offline')));
    await expect(result).resolves.toBeUndefined();
    expect(navigator.routes.map((r) => r.screen.name)).toEqual(['home']);
    expect(ui.snack?.text).toBe(CODE_LOAD_FAILED_TEXT);
  });

  it('left before its code arrives changes nothing when the code fails later', async () => {
    const { navigator, ui } = app();
    const code = pendingLoad<string>();
    let result!: Promise<string | undefined>;
    act(() => void (result = navigator.push(deferredScreen('late', code.load))));
    // Leaves while the load is still pending. The later rejection must find the screen gone and
    // return early; otherwise it would blame a failed load on a screen the user has already left.
    act(() => navigator.top.pop());
    await expect(result).resolves.toBeUndefined();
    await act(async () => code.reject(new Error('offline')));
    expect(navigator.routes.map((r) => r.screen.name)).toEqual(['home']);
    expect(ui.snack).toBeNull();
  });
});

describe('a dialog whose code comes when it first opens', () => {
  it('opens once its code is there and gives the dialog\'s answer', async () => {
    const ui = new UiHost();
    // The outer function plays the code load and the inner one opens the dialog; the inner answer
    // comes back unchanged.
    await expect(openDeferredDialog(ui, async () => async () => 'Сохранить')).resolves.toBe('Сохранить');
    expect(ui.snack).toBeNull();
  });

  it('that cannot be fetched counts as dismissed and says so', async () => {
    const ui = new UiHost();
    // The load fails before there is anything to open, so the caller gets undefined, the same as a
    // dismissed dialog, and need not catch anything.
    await expect(openDeferredDialog(ui, () => Promise.reject(new Error('offline')))).resolves.toBeUndefined();
    expect(ui.snack?.text).toBe(CODE_LOAD_FAILED_TEXT);
  });
});
