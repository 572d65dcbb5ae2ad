/*
 * Exercises the route stack through its public hooks and handle, in step with the browser's
 * history. Tests mount a Navigator over a small home, push routes through the key's handle, close
 * them by pop, removal, replacement, history or a dismissing gesture, and then check the screen,
 * the push's promise or the notices sent. Time is faked, so transitions and history steps move on
 * when settle() is called; a check made before it sees the state straight after the action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import type { CrashPort } from '#/platform/crash';
import {
  Navigator,
  appRouteObserver,
  createNavigatorKey,
  dialogRoute,
  pageRoute,
  sheetRoute,
  useBackHandler,
  useNavigator,
  useRouteAware,
  viewerRoute,
  type NavigatorHandle,
  type Route,
} from '#/core/navigation';

/**
 * Lets the table tests below pick the route maker by the name of its kind.
 */
const makers = { page: pageRoute, dialog: dialogRoute, sheet: sheetRoute, viewer: viewerRoute };

function fakeCrash() {
  return {
    setCollectionEnabled: vi.fn<CrashPort['setCollectionEnabled']>(async () => {}),
    recordError: vi.fn<CrashPort['recordError']>(async () => {}),
  };
}

/** A component that writes the route notices it gets into `log`. */
function Card({ name, log }: { name: string; log: string[] }) {
  useRouteAware({ onCovered: () => log.push(`${name} covered`), onUncovered: () => log.push(`${name} uncovered`) });
  return <div>{name}</div>;
}

/**
 * Its count lives in component state, so a later "count 0" or "count 1" shows whether the home is
 * still mounted and answering.
 */
function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>count {n}</button>;
}

function PopButton({ result }: { result: string }) {
  const nav = useNavigator();
  return <button onClick={() => nav.pop(result)}>done</button>;
}

/**
 * Both are replaced before each test; the helpers below read them when called, so they must not be
 * captured earlier.
 */
let key = createNavigatorKey();
let crash = fakeCrash();

/**
 * The key is filled while a navigator is mounted, so this may be called only after mount().
 */
function nav(): NavigatorHandle {
  return key.current!;
}

function mount(home = <Counter />) {
  return render(
    <Navigator navigatorKey={key} observer={appRouteObserver} crash={crash}>
      {home}
    </Navigator>,
  );
}

function push<T>(route: Route<T>): Promise<T | undefined> {
  let done!: Promise<T | undefined>;
  // The braces matter: the callback must not return the promise, or act would wait for a route
  // that is still open. The promise is handed to the test, which awaits it once something has
  // closed the route.
  act(() => {
    done = nav().push(route);
  });
  return done;
}

/** Lets history steps, transitions and removals run. */
async function settle() {
  // The async form also lets promise callbacks run between timers, so a timer set by such a
  // callback within the second fires too.
  await act(() => vi.advanceTimersByTimeAsync(1000));
}

beforeEach(() => {
  vi.useFakeTimers();
  key = createNavigatorKey();
  crash = fakeCrash();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('results', () => {
  it('push completes with the value the route is popped with', async () => {
    mount();
    const done = push(pageRoute<string>(<PopButton result="picked" />));
    fireEvent.click(screen.getByText('done'));
    // No fake time has passed since the click, so the result arrives without waiting for the page
    // to leave the screen. The removal is checked after settle().
    await expect(done).resolves.toBe('picked');
    await settle();
    expect(screen.queryByText('done')).toBeNull();
  });

  // A replacement hands its second argument to the route it closes, while a browser back carries
  // no value and gives undefined. The void keeps what replace returns away from act, which would
  // otherwise wait on a promise.
  it.each([
    ['removeRoute with a result', 'gone', (r: Route<string>) => nav().removeRoute(r, 'gone')],
    ['a replacement', 'swapped', () => void nav().replace(pageRoute(<div>next</div>), 'swapped')],
    ['browser back', undefined, () => history.back()],
  ])('closing by %s completes the push with %s', async (_how, expected, close) => {
    mount();
    const route = pageRoute<string>(<div>shown</div>);
    const done = push(route);
    act(() => close(route));
    await settle();
    await expect(done).resolves.toBe(expected);
    expect(screen.queryByText('shown')).toBeNull();
  });

  it('pop with only the home shown leaves the home', async () => {
    mount();
    expect(nav().canPop()).toBe(false);
    // The home is not an entry of the stack, so this pop has nothing to take.
    act(() => nav().pop());
    await settle();
    expect(screen.getByText('count 0')).toBeTruthy();
  });

  it('the key is empty before the navigator is shown and after it goes', () => {
    expect(key.current).toBeNull();
    const { unmount } = mount();
    expect(key.current).not.toBeNull();
    unmount();
    expect(key.current).toBeNull();
  });
});

describe('route observer', () => {
  it.each(['page', 'dialog', 'sheet'] as const)('a card of the home is covered by a %s and uncovered when it goes', async (kind) => {
    const log: string[] = [];
    mount(<Card name="home card" log={log} />);
    push(makers[kind](<div>over</div>));
    expect(log).toEqual(['home card covered']);
    act(() => nav().pop());
    // Checked without settling: the notice goes out with the pop, not at the end of the exit
    // transition.
    expect(log).toEqual(['home card covered', 'home card uncovered']);
  });

  it('a card of a dialog is told nothing', async () => {
    const log: string[] = [];
    mount();
    push(dialogRoute(<Card name="dialog card" log={log} />));
    push(pageRoute(<div>page</div>));
    act(() => nav().pop());
    expect(log).toEqual([]);
  });

  // Pushing feed covers home, and pushing middle covers feed. The sheet then lies over middle,
  // which has no card, so nothing is logged. Removing middle leaves feed under the sheet, and the
  // final pop uncovers it. Home hears nothing more because feed stays above it throughout.
  it('only the route directly under a change hears of it', async () => {
    const log: string[] = [];
    mount(<Card name="home" log={log} />);
    push(pageRoute(<Card name="feed" log={log} />));
    const middle = dialogRoute(<div>middle</div>);
    push(middle);
    push(sheetRoute(<div>top</div>));
    // Still covered by the sheet: nothing to tell.
    act(() => nav().removeRoute(middle));
    act(() => nav().pop());
    expect(log).toEqual(['home covered', 'feed covered', 'feed uncovered']);
  });

  it('a card that has gone is no longer told', async () => {
    const log: string[] = [];
    const route = pageRoute(<Card name="feed" log={log} />);
    mount();
    push(route);
    act(() => nav().pop());
    // The popped page stays mounted while it leaves; settling unmounts it, so the dialog pushed
    // next finds no card to tell.
    await settle();
    push(dialogRoute(<div>over</div>));
    expect(log).toEqual([]);
  });
});

/** A home with two tabs whose second one sends back to the first. */
function Tabs() {
  const [tab, setTab] = useState('first');
  // Passing null withdraws the handler, so on the first tab a back is not intercepted.
  useBackHandler(tab === 'first' ? null : () => setTab('first'));
  return <button onClick={() => setTab('second')}>tab {tab}</button>;
}

describe('back handlers', () => {
  it('take the back while set, and leave it to the page once gone', async () => {
    mount(<Tabs />);
    await settle();
    // The depth kept in the history state is 0 when neither a route nor a handler holds an entry.
    expect(history.state.korvelNav.depth).toBe(0);
    fireEvent.click(screen.getByText('tab first'));
    await settle();
    // One entry is held so that back reaches the handler instead of leaving.
    expect(history.state.korvelNav.depth).toBe(1);
    act(() => history.back());
    await settle();
    expect(screen.getByText('tab first')).toBeTruthy();
    // The back used up the held entry, and the handler set itself to null by returning to the
    // first tab, so no new one is held.
    expect(history.state.korvelNav.depth).toBe(0);
  });

  it('a handler that goes without a back gives its entry back', async () => {
    function Toggle() {
      const [on, setOn] = useState(true);
      useBackHandler(on ? () => {} : null);
      return <button onClick={() => setOn(false)}>off</button>;
    }
    mount(<Toggle />);
    await settle();
    expect(history.state.korvelNav.depth).toBe(1);
    // No back happens here, so history has to be stepped back for the entry. Were it left, the
    // depth would stay 1 and a later back would be spent on it.
    fireEvent.click(screen.getByText('off'));
    await settle();
    expect(history.state.korvelNav.depth).toBe(0);
  });

  // The handler belongs to the home, so a route above takes precedence. The first back removes
  // "over" and leaves the second tab showing; the next one runs the handler, which returns to the
  // first tab and brings the depth to 0.
  it('a route over the handled home closes first; the next back reaches the handler', async () => {
    mount(<Tabs />);
    fireEvent.click(screen.getByText('tab first'));
    await settle();
    push(pageRoute(<div>over</div>));
    await settle();
    act(() => history.back());
    await settle();
    expect(screen.queryByText('over')).toBeNull();
    expect(screen.getByText('tab second')).toBeTruthy();
    act(() => history.back());
    await settle();
    expect(screen.getByText('tab first')).toBeTruthy();
    expect(history.state.korvelNav.depth).toBe(0);
  });
});

describe('browser back', () => {
  it('pops the top route, one per step', async () => {
    mount();
    push(pageRoute(<div>first</div>));
    push(dialogRoute(<div>second</div>));
    // Lets the entries of both pushes reach history before the first step back.
    await settle();
    act(() => history.back());
    await settle();
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
    act(() => history.back());
    await settle();
    expect(screen.queryByText('first')).toBeNull();
    expect(nav().canPop()).toBe(false);
  });

  it('programmatic pops step history back without popping more', async () => {
    mount();
    push(pageRoute(<div>kept</div>));
    push(pageRoute(<div>b</div>));
    push(pageRoute(<div>c</div>));
    await settle();
    // Two pops in one go take three routes down to one. The history steps that follow must not be
    // read as the user's back, or "kept" would be popped as well.
    act(() => {
      nav().pop();
      nav().pop();
    });
    await settle();
    expect(screen.getByText('kept')).toBeTruthy();
    expect(nav().canPop()).toBe(true);
    // The entry of the kept route is still there for the next back.
    act(() => history.back());
    await settle();
    expect(screen.queryByText('kept')).toBeNull();
  });

  it('a route pushed while history is still stepping back for a pop stays', async () => {
    mount();
    push(pageRoute(<div>first</div>));
    await settle();
    act(() => nav().pop());
    await act(async () => {}); // the step back has been asked for, not yet taken
    // The step still under way belongs to the popped "first". When it lands it must not close this
    // route, and "second" must still have an entry for the real back that follows.
    push(pageRoute(<div>second</div>));
    await settle();
    expect(screen.getByText('second')).toBeTruthy();
    act(() => history.back());
    await settle();
    expect(screen.queryByText('second')).toBeNull();
  });

  it('a route that may not be dismissed survives back, Escape and the scrim, and its owner closes it', async () => {
    mount();
    const scanning = dialogRoute(<div>scanning</div>, { dismissible: false });
    push(scanning);
    await settle();
    act(() => history.back());
    await settle();
    fireEvent.keyDown(screen.getByText('scanning'), { key: 'Escape' });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await settle();
    expect(screen.getByText('scanning')).toBeTruthy();
    // Its entry was pushed again, so back still has something to pop later.
    expect(history.state.korvelNav.depth).toBe(1);
    // The dismissible flag stops the user's gestures, not the owner: removeRoute closes the route
    // regardless and gives its entry back.
    act(() => nav().removeRoute(scanning));
    await settle();
    expect(screen.queryByText('scanning')).toBeNull();
    expect(history.state.korvelNav.depth).toBe(0);
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(screen.getByText('refusal'), { key: 'Escape' })],
    ['a tap on the scrim', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ])('%s closes an ordinary dialog', async (_how, dismiss) => {
    mount();
    const done = push(dialogRoute(<div>refusal</div>));
    dismiss();
    await settle();
    // A dismissal completes the push with undefined, so a caller can tell it from a chosen value.
    await expect(done).resolves.toBeUndefined();
    expect(screen.queryByText('refusal')).toBeNull();
  });
});

describe('removeRoute', () => {
  it('closes the given route even when another is on top', async () => {
    mount();
    const scanning = dialogRoute<void>(<div>scanning</div>, { dismissible: false });
    const done = push(scanning);
    push(pageRoute(<div>on top</div>));
    // The route is found by identity, not by position, and its own push completes although another
    // route lies above it.
    act(() => nav().removeRoute(scanning));
    await settle();
    await expect(done).resolves.toBeUndefined();
    expect(screen.queryByText('scanning')).toBeNull();
    expect(screen.getByText('on top')).toBeTruthy();
    // Closing it twice does nothing to the rest.
    act(() => nav().removeRoute(scanning));
    await settle();
    expect(screen.getByText('on top')).toBeTruthy();
  });
});

describe('layers', () => {
  // Finds the nearest ancestor with an inline z-index, which is the element RouteLayer styles. It
  // depends on the stacking order staying in the style attribute rather than in a class.
  const layerOf = (text: string) => screen.getByText(text).closest('[style*="z-index"]') as HTMLElement;

  it.each([
    ['page', true],
    ['dialog', false],
    ['sheet', false],
    ['viewer', false],
  ] as const)('under a %s the page below is hidden: %s', async (kind, hidden) => {
    mount(<div>home</div>);
    push(makers[kind](<div>over</div>));
    // A page hides what is below once it has finished coming in, so visibility is read after the
    // transition; before that the home still shows beneath it.
    await settle();
    expect(layerOf('home').style.visibility === 'hidden').toBe(hidden);
    // Covered routes take no input.
    expect(layerOf('home').hasAttribute('inert')).toBe(true);
    act(() => nav().pop());
    // Checked before settling: a leaving page no longer hides or covers, so the home is visible
    // and takes input while the page goes out.
    expect(layerOf('home').style.visibility).toBe('');
    expect(layerOf('home').hasAttribute('inert')).toBe(false);
  });
});

describe('errors', () => {
  function Broken(): never {
    throw new Error('broken page');
  }

  it('a failing page records one fatal error and the rest of the app still answers', async () => {
    // React reports errors caught by a boundary to the console; this keeps the expected ones out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    mount();
    push(pageRoute(<Broken />));
    await settle();
    expect(screen.getByRole('alert')).toBeTruthy();
    // React may render the failing component more than once, but the boundary reports when the
    // failure is committed, so one record is expected.
    expect(crash.recordError).toHaveBeenCalledTimes(1);
    const [error, stack, options] = crash.recordError.mock.calls[0];
    expect((error as Error).message).toBe('broken page');
    expect(stack).toContain('broken page');
    expect(options).toEqual({ fatal: true });

    act(() => history.back());
    await settle();
    // The count starts from 0 and still goes up, so the failure left the home's state and handlers
    // alone.
    fireEvent.click(screen.getByText('count 0'));
    expect(screen.getByText('count 1')).toBeTruthy();
    push(dialogRoute(<div>still works</div>));
    expect(screen.getByText('still works')).toBeTruthy();
  });

  it('a crash port that fails does not take the notice down', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The boundary swallows this rejection; left unhandled, it would make the test run fail even
    // with the notice on screen.
    crash.recordError.mockRejectedValue(new Error('offline'));
    mount();
    push(dialogRoute(<Broken />));
    await settle();
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByText('count 0')).toBeTruthy();
  });
});
