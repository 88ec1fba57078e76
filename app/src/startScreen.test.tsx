// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Room, RoomKind } from './model/project';
import { setPlatformServices } from './platform/registry';
import { BrandFooter, BrandTitle } from './shell/brand';
import { installedVersion } from './shell/installedVersion';
import { SPLASH_MS } from './shell/SplashPage';
import { VattoraApp } from './shell/VattoraApp';
import { startScreen } from './startScreen';
import { FakeVersion, fakePlatformServices, TEST_SERVICE_SETTINGS } from '../test/platformFakes';
import { MemoryHistory } from '../test/memoryHistory';

/**
 * Names come in document order, which is the stack from bottom to top. A screen that is only built
 * ahead does not appear in the list, even though its texts are already in the page.
 */
function shownScreens(container: HTMLElement) {
  return [...container.querySelectorAll('[data-screen]')].map((el) => el.getAttribute('data-screen'));
}

describe('start of the app', () => {
  // Fake timers must be in place before the app renders, so that timers started while mounting are
  // under the test's control.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting comes first, while the fake timers are still installed, so timers cleared on
    // unmount are cleared by the same clock that created them.
    cleanup();
    vi.useRealTimers();
  });

  function start() {
    const platform = fakePlatformServices();
    // The same fakes are given to the registry and to the component, so code that reaches the
    // platform by either way sees one state.
    setPlatformServices(platform);
    const history = new MemoryHistory();
    return { history, ...render(<VattoraApp platform={platform} settings={TEST_SERVICE_SETTINGS} first={startScreen} history={history} />) };
  }

  // A kept tap of "start" skips the start screen, "feedback" opens on top of it, and an unknown
  // value changes nothing.
  it.each([
    ['start', ['rooms']],
    ['feedback', ['splash', 'feedback']],
    ['something else', ['splash']],
  ])('a tap of "%s" on the page\'s drawn start screen, made while the app loaded, is carried out once', (tap, screens) => {
    document.documentElement.setAttribute('data-start-tap', tap);
    const { container } = start();
    expect(shownScreens(container)).toEqual(screens);
    // The mark is gone for the unknown value too, because `takeEarlyTap` removes the attribute
    // before it checks what it read.
    expect(document.documentElement.hasAttribute('data-start-tap')).toBe(false);
    act(() => vi.advanceTimersByTime(SPLASH_MS));
    // When the time is up, only a start screen still on the stack changes: `splash, feedback`
    // becomes `rooms, feedback`, while a lone `rooms` stays and gets no second copy.
    expect(shownScreens(container)).toEqual(screens.map((s) => (s === 'splash' ? 'rooms' : s)));
  });

  it('builds the rooms screen unseen during the start screen and starts it only at the hand-over', async () => {
    const platform = fakePlatformServices();
    setPlatformServices(platform);
    // Stored before rendering, so the room count shows whether the screen has started: 0 while it
    // is only built, 1 once it has read the storage.
    await platform.preferences.setString('rooms', JSON.stringify([new Room('Кухня', 3, 2, RoomKind.kitchen).toJson()]));
    const { container } = render(<VattoraApp platform={platform} settings={TEST_SERVICE_SETTINGS} first={startScreen} history={new MemoryHistory()} />);
    // The asynchronous advance also lets pending promises run, so a rooms screen that started too
    // early would have had its chance to read the room.
    await act(async () => vi.advanceTimersByTimeAsync(SPLASH_MS / 2));
    expect(shownScreens(container)).toEqual(['splash']);
    // Built: its texts are in the page, hidden; not started: the stored room is not read yet.
    expect(screen.getByText('Помещения: 0').closest('[hidden]')).not.toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(SPLASH_MS / 2));
    expect(shownScreens(container)).toEqual(['rooms']);
    // The stored room is read through promises after the hand-over, so the count needs a moment
    // more to change.
    await act(async () => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByText('Помещения: 1').closest('[hidden]')).toBeNull();
  });

  it('hands over to the rooms screen when the start screen\'s time is up', () => {
    const { container } = start();
    expect(shownScreens(container)).toEqual(['splash']);
    // One millisecond short of the limit, to pin the hand-over to the exact time and not merely to
    // some time before it.
    act(() => vi.advanceTimersByTime(SPLASH_MS - 1));
    expect(shownScreens(container)).toEqual(['splash']);
    act(() => vi.advanceTimersByTime(1));
    expect(shownScreens(container)).toEqual(['rooms']);
  });

  it('"Начать расчёт" before the time gives one rooms screen, and the timer adds none', () => {
    const { container } = start();
    fireEvent.click(screen.getByRole('button', { name: 'Начать расчёт' }));
    expect(shownScreens(container)).toEqual(['rooms']);
    // Twice the full time passes, so a timer left over from the start screen would have fired by
    // now and shown in the list.
    act(() => vi.advanceTimersByTime(SPLASH_MS * 2));
    expect(shownScreens(container)).toEqual(['rooms']);
  });

  it('with the feedback screen open, the rooms screen takes the place of the start screen beneath it', async () => {
    const { container, history } = start();
    fireEvent.click(screen.getByRole('button', { name: 'Оставить отзыв' }));
    expect(shownScreens(container)).toEqual(['splash', 'feedback']);
    await act(async () => vi.advanceTimersByTime(SPLASH_MS));
    // The swap happens at the start screen's own place in the stack; replacing whatever is on top
    // would have closed the feedback screen.
    expect(shownScreens(container)).toEqual(['rooms', 'feedback']);
    // The navigator handles a back step in its promise queue, so the clock advances
    // asynchronously. The step lands on depth 0 while the top is at depth 1, and the stack is cut
    // to its first screen, by now the rooms screen.
    await act(async () => {
      history.userBack();
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(shownScreens(container)).toEqual(['rooms']);
  });
});

describe('brand', () => {
  afterEach(cleanup);

  // An empty version falls back to 0.0.0, so the line never ends in a bare word.
  it.each([
    ['1.4.2', 'Vattora · версия 1.4.2'],
    ['', 'Vattora · версия 0.0.0'],
  ])('the footer shows version "%s" as "%s"', async (version, line) => {
    const platform = fakePlatformServices();
    platform.version.answer = version;
    setPlatformServices(platform);
    render(<BrandFooter caption="Расчёт подготовлен в приложении" />);
    expect(screen.getByText('Vattora')).toBeTruthy();
    // The version is read asynchronously, so the line is waited for, while the brand name is
    // expected at once.
    await waitFor(() => expect(screen.getByText(line)).toBeTruthy());
    expect(screen.getByText('Расчёт подготовлен в приложении')).toBeTruthy();
  });

  it('cuts a long title on one line and keeps the mark', () => {
    const { container } = render(<BrandTitle text={'Очень длинное название экрана '.repeat(5)} />);
    expect(container.querySelector('img')).toBeTruthy();
    const title = container.querySelector('h1')!;
    // jsdom does no layout, so the cut itself cannot be seen; the test checks the styles that
    // cause it in a browser.
    const style = getComputedStyle(title);
    expect(style.whiteSpace).toBe('nowrap');
    expect(style.textOverflow).toBe('ellipsis');
  });
});

describe('installedVersion', () => {
  // The last source holds "1.0.0" and still gives 0.0.0, so that case passes only when the
  // fallback is used. The promise has to resolve in every case.
  it.each([
    [new FakeVersion('2.1.0'), '2.1.0'],
    [new FakeVersion(''), '0.0.0'],
    [new FakeVersion('1.0.0', true), '0.0.0'],
  ])('reads %o as %s', async (source, expected) => {
    await expect(installedVersion(source)).resolves.toBe(expected);
  });
});
