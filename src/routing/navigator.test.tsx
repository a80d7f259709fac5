/*
 * Exercises the navigator through rendered Ionic pages: a test mounts a root with `renderPage`,
 * pushes pages on it, closes them by tap, system back or browser back, and checks what the waiting
 * push received. Pushes from outside go through `pushed`, which hands back a live record instead
 * of a promise, because awaiting a push would block until its page closes. Pages built in the
 * tests use the hooks themselves, so their closes act on the page they sit in. Checks on text
 * wait, since a push resolves as soon as the close is decided while the page leaves the document
 * only after its dismissal.
 */
import { useCallback, useState, type ReactElement } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderPage, type RenderedPage } from '../test_support/render_page';
import { AppRouter } from './app_router';
import { Entry } from '../model/src/entry';
import { Job } from '../model/src/job';
import { PageTransition, useCloseRequest, useNavigator, usePageRoute } from './navigator';

/** A page titled `title` with buttons that close it with `result`, and an optional refusal of closes. */
function TestPage({
  title,
  result,
  refuse,
  next,
}: {
  title: string;
  result?: unknown;
  refuse?: () => boolean | Promise<boolean>;
  next?: () => ReactElement;
}): ReactElement {
  // Bound to this page's own stack entry, so its pop closes this page even when another page lies
  // above it.
  const navigator = useNavigator();
  const route = usePageRoute();
  // Holds JSON text, so a string result shows with its quotes (`got "second"`). An undefined
  // result is turned into null first, because `JSON.stringify(undefined)` gives no text.
  const [got, setGot] = useState<string>('');
  // Without `refuse` no handler is registered, and back or `maybePop` closes the page unasked.
  useCloseRequest(refuse ?? null);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p>{`${title} shown as ${route?.transition ?? 'root'}`}</p>
        <IonButton onClick={() => navigator.pop(result)}>{`pop ${title}`}</IonButton>
        <IonButton
          onClick={() => void navigator.maybePop(result)}
        >{`maybe pop ${title}`}</IonButton>
        {next && (
          <IonButton
            onClick={() =>
              void navigator.push(next()).then((value) => setGot(JSON.stringify(value ?? null)))
            }
          >{`open from ${title}`}</IonButton>
        )}
        <p>{`${title} got ${got}`}</p>
      </IonContent>
    </IonPage>
  );
}

/** Taps the Ionic button labelled `label` (its native button lives in the shadow root). */
async function tap(label: string): Promise<void> {
  // The text match is on the whole label, so "pop Busy" does not also find "maybe pop Busy".
  // `closest` accepts the matched element itself or climbs to the host button.
  const button = (await screen.findByText(label)).closest('ion-button');
  if (button === null) throw new Error(`no button "${label}"`);
  await userEvent.click(button);
}

async function shown(text: string): Promise<void> {
  expect(await screen.findByText(text)).toBeInTheDocument();
}

/**
 * Polls, because a closed page stays in the document until its modal reports that it was
 * dismissed.
 */
async function gone(text: string): Promise<void> {
  await waitFor(() => expect(screen.queryByText(text)).toBeNull());
}

/**
 * Returns an object that is changed in place when the promise fulfils, so read its fields at the
 * moment of the check. `settled` is what tells a push still waiting from one that resolved with
 * undefined; `value` is undefined in both cases.
 */
function track<T>(promise: Promise<T>): { settled: boolean; value: T | undefined } {
  const state: { settled: boolean; value: T | undefined } = { settled: false, value: undefined };
  void promise.then((value) => {
    state.settled = true;
    state.value = value;
  });
  return state;
}

/**
 * Pushes inside `act` so React has rendered the new entry on return. The modal may not be
 * presented yet, so tests that need the page wait for its text.
 */
function pushed(
  page: RenderedPage,
  element: ReactElement,
  options?: Parameters<RenderedPage['navigator']['push']>[1],
) {
  // `act` runs its callback synchronously, so this is assigned before the return; the compiler
  // cannot see that, hence the `!`.
  let result!: ReturnType<typeof track<unknown>>;
  act(() => {
    result = track(page.navigator.push(element, options));
  });
  return result;
}

describe('push and pop', () => {
  it.each([
    ['a number', 42],
    ['a record', { name: 'Relay' }],
    ['nothing', undefined],
  ])('push resolves with %s given to pop', async (_, value) => {
    const page = renderPage(<p>root</p>);
    const result = pushed(page, <TestPage title="Editor" result={value} />);
    await shown('Editor shown as page');
    expect(result.settled).toBe(false);
    await tap('pop Editor');
    await waitFor(() => expect(result.settled).toBe(true));
    expect(result.value).toEqual(value);
    await gone('Editor shown as page');
    // `canPop` counts only entries that are not closing.
    expect(page.navigator.canPop()).toBe(false);
  });

  it('passes the transition to the page', async () => {
    const page = renderPage(<p>root</p>);
    pushed(page, <TestPage title="Settings" />, { transition: PageTransition.slideUp });
    // The text comes from `usePageRoute` inside the page, while the class below is set on the
    // modal around it, so both uses of the transition are covered.
    await shown('Settings shown as slideUp');
    expect(document.querySelector('ion-modal.lanewise-route-slideUp')).not.toBeNull();
  });

  it('keeps the root in place and pop at the root does nothing', async () => {
    function Root() {
      // At the root the hook's entry is null, so closing logs a debug message and returns without
      // touching the stack.
      const navigator = useNavigator();
      return <IonButton onClick={() => navigator.pop('x')}>pop root</IonButton>;
    }
    renderPage(<Root />);
    await tap('pop root');
    expect(screen.getByText('pop root')).toBeInTheDocument();
  });
});

describe('nested pages', () => {
  it('each push waits for its own page; the caller stays open', async () => {
    const page = renderPage(<p>root</p>);
    const outer = pushed(
      page,
      <TestPage
        title="Wizard 1"
        result="first"
        next={() => <TestPage title="Wizard 2" result="second" />}
      />,
    );
    await tap('open from Wizard 1');
    await shown('Wizard 2 shown as page');
    await tap('pop Wizard 2');
    await shown('Wizard 1 got "second"');
    await gone('Wizard 2 shown as page');
    // Closing takes the stack from the popped page upwards: popping Wizard 2 leaves Wizard 1 below
    // it, and its push, pending.
    expect(outer.settled).toBe(false);
    await tap('pop Wizard 1');
    await waitFor(() => expect(outer.value).toBe('first'));
  });

  it('closing a page closes the pages above it with nothing', async () => {
    const page = renderPage(<p>root</p>);
    const outer = pushed(page, <TestPage title="Outer" result="outer" />);
    await shown('Outer shown as page');
    const inner = pushed(page, <TestPage title="Inner" result="inner" />);
    await shown('Inner shown as page');
    // Outer is at index 0 and Inner at 1, so closing from Outer takes both. They resolve top
    // first: Inner with undefined, then Outer with "outer".
    await tap('pop Outer');
    await waitFor(() => expect(outer.value).toBe('outer'));
    // Needs no wait of its own: Inner's push resolves before Outer's, which has just been seen.
    expect(inner).toEqual({ settled: true, value: undefined });
    await gone('Inner shown as page');
    await gone('Outer shown as page');
  });

  it('a page on its way out opens nothing: a tap on it while it slides away lands nowhere', async () => {
    // A tap that lands after the page's Back, as a quick second tap on a phone does.
    function Leaving(): ReactElement {
      const navigator = useNavigator();
      return (
        <IonPage>
          <IonContent>
            <IonButton
              onClick={() => {
                // Marks the entry as closing synchronously, so the push on the next statement
                // already finds the page leaving. That push resolves with undefined and never
                // reaches the stack.
                navigator.pop('left');
                void navigator.push(<TestPage title="Stray" />);
              }}
            >
              back, then next
            </IonButton>
          </IonContent>
        </IonPage>
      );
    }
    const page = renderPage(<p>root</p>);
    const closed = pushed(page, <Leaving />);
    await tap('back, then next');
    await waitFor(() => expect(closed.value).toBe('left'));
    await waitFor(() => expect(screen.queryByText('back, then next')).toBeNull());
    expect(screen.queryByText('Stray shown as page')).toBeNull();
    expect(page.navigator.canPop()).toBe(false);
  });
});

describe('system back', () => {
  it('closes the top page with nothing', async () => {
    const page = renderPage(<p>root</p>);
    const outer = pushed(page, <TestPage title="Outer" result="outer" />);
    const inner = pushed(page, <TestPage title="Inner" result="inner" />);
    await shown('Inner shown as page');
    await page.systemBack();
    await waitFor(() => expect(inner.settled).toBe(true));
    expect(inner.value).toBeUndefined();
    expect(outer.settled).toBe(false);
    // Inner may still be sliding away here. Back picks the topmost entry that is not closing, so
    // this one reaches Outer.
    await page.systemBack();
    await waitFor(() => expect(outer).toEqual({ settled: true, value: undefined }));
  });

  it('does nothing at the root', async () => {
    const page = renderPage(<p>root</p>);
    await page.systemBack();
    expect(screen.getByText('root')).toBeInTheDocument();
  });
});

describe('refusing a close', () => {
  it('a refusing page stays on back and maybePop, but pop closes it', async () => {
    const refuse = vi.fn(() => false);
    const page = renderPage(<p>root</p>);
    const result = pushed(page, <TestPage title="Busy" result="saved" refuse={refuse} />);
    await shown('Busy shown as page');
    await page.systemBack();
    // The back before this must have finished asking: a request made while the page is still being
    // asked is refused without calling the handler, and the count would stay at 1.
    await tap('maybe pop Busy');
    // One call from back and one from `maybePop`. The later `pop` does not ask, which is why it
    // succeeds.
    expect(refuse).toHaveBeenCalledTimes(2);
    expect(result.settled).toBe(false);
    expect(screen.getByText('Busy shown as page')).toBeInTheDocument();
    await tap('pop Busy');
    await waitFor(() => expect(result.value).toBe('saved'));
  });

  it('a page can finish its work before it lets the back action close it', async () => {
    let finishWork!: () => void;
    // The promise executor runs at once, so `finishWork` is set before the page is pushed.
    const work = new Promise<void>((resolve) => (finishWork = resolve));
    const page = renderPage(<p>root</p>);
    const result = pushed(
      page,
      <TestPage
        title="Notifications"
        refuse={async () => {
          await work;
          return true;
        }}
      />,
    );
    await shown('Notifications shown as page');
    // Not awaited yet: the handler is held on `work`, which is released only further down.
    const back = page.systemBack();
    // Gives pending promise steps and React updates a chance to run, so a close that did not wait
    // for the handler would show in the next check.
    await act(async () => {});
    expect(result.settled).toBe(false);
    finishWork();
    await back;
    await waitFor(() => expect(result).toEqual({ settled: true, value: undefined }));
  });

  it('a page may refuse and close itself with a value instead', async () => {
    function Wizard(): ReactElement {
      const navigator = useNavigator();
      // Memoised so that the handler is not registered anew on each render.
      const handler = useCallback(() => {
        navigator.pop('working copy');
        // The page is already closing with its value; answering false ends the request there, so
        // back does not go on to close it with undefined.
        return false;
      }, [navigator]);
      useCloseRequest(handler);
      return <p>wizard</p>;
    }
    const page = renderPage(<p>root</p>);
    const result = pushed(page, <Wizard />);
    await shown('wizard');
    await page.systemBack();
    await waitFor(() => expect(result.value).toBe('working copy'));
  });

  it('stops refusing once the page drops its handler', async () => {
    function Saving(): ReactElement {
      const [busy, setBusy] = useState(true);
      // Switching to null runs the effect's cleanup, which takes the old handler out of the
      // entry's set.
      useCloseRequest(busy ? () => false : null);
      return <IonButton onClick={() => setBusy(false)}>{busy ? 'saving' : 'idle'}</IonButton>;
    }
    const page = renderPage(<p>root</p>);
    const result = pushed(page, <Saving />);
    await shown('saving');
    await page.systemBack();
    expect(result.settled).toBe(false);
    await tap('saving');
    // Seeing "idle" means the render without a handler is committed, so the next back has nobody
    // to ask.
    await shown('idle');
    await page.systemBack();
    await waitFor(() => expect(result.settled).toBe(true));
  });
});

describe('named routes', () => {
  const timingJob = new Job('j1', 'Timing', 20);
  // Date months count from zero, so 2 is March; the entry runs from 9:00 to 11:00 local time.
  const entry = new Entry('e1', 'j1', new Date(2024, 2, 10, 9), new Date(2024, 2, 10, 11), '');

  it('opens the job editor for a new job as a full-screen dialog', async () => {
    const page = renderPage(<p>root</p>);
    let result!: ReturnType<typeof track<unknown>>;
    act(() => {
      result = track(page.navigator.pushNamed(AppRouter.editJobPage));
    });
    expect(await screen.findByText('New Job')).toBeInTheDocument();
    // `data-route` carries the name given to `pushNamed`, which ties the class check to this
    // route's modal.
    expect(document.querySelector('ion-modal[data-route="/edit-job-page"]')).toHaveClass(
      'lanewise-route-fullscreenDialog',
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(result.settled).toBe(true));
  });

  // The last column is a fragment: `toThrow` with a string looks for it anywhere in the error
  // message.
  it.each([
    ['an unknown name', '/jobs', undefined, 'No route named "/jobs"'],
    ['the entry page without an argument', AppRouter.entryPage, undefined, 'needs a map'],
    ['the entry page without an entry', AppRouter.entryPage, { job: timingJob }, '"entry"'],
    [
      'the entry page with a plain map as its job',
      AppRouter.entryPage,
      { job: {}, entry },
      '"job"',
    ],
  ])('rejects %s and shows nothing', async (_, name, argument, message) => {
    const page = renderPage(<p>root</p>);
    // An unknown name or an error thrown while building the route becomes a rejection before
    // anything is pushed, so the stack stays empty.
    await expect(page.navigator.pushNamed(name, argument)).rejects.toThrow(message);
    expect(page.navigator.canPop()).toBe(false);
  });

  it('opens the entry page with its job', async () => {
    const page = renderPage(<p>root</p>);
    act(() => {
      void page.navigator.pushNamed(AppRouter.entryPage, { job: timingJob, entry });
    });
    expect(await screen.findByText('Timing')).toBeInTheDocument();
  });
});

describe('browser back', () => {
  // Clears the state on the current history entry, so a depth left by one test is not read by the
  // next.
  afterEach(() => window.history.replaceState(null, ''));

  // Reads the marker the host stores in the history state, under the same key; an entry without it
  // counts as 0, the root.
  const depth = () =>
    (window.history.state as { lanewiseNavDepth?: number } | null)?.lanewiseNavDepth ?? 0;

  it('closes the top page with nothing and keeps history in step with the pages', async () => {
    const page = renderPage(<p>root</p>, { browserHistory: true });
    const result = pushed(page, <TestPage title="Meet" result="saved" />);
    await shown('Meet shown as page');
    // History changes are queued and run asynchronously, so the entry can appear after the page
    // does.
    await waitFor(() => expect(depth()).toBe(1));
    act(() => window.history.back());
    await waitFor(() => expect(result).toEqual({ settled: true, value: undefined }));
    // Back has already landed on 0, and with no page open the host has no further step to take.
    expect(depth()).toBe(0);

    const second = pushed(page, <TestPage title="Event" result="kept" />);
    await waitFor(() => expect(depth()).toBe(1));
    // Here the app closes the page while history is still at 1, so the host itself steps back
    // min(1, 1 - 0) = 1 entry.
    await tap('pop Event');
    await waitFor(() => expect(second.value).toBe('kept'));
    await waitFor(() => expect(depth()).toBe(0));
  });

  it('a refused browser back keeps the page and its history entry', async () => {
    const refuse = vi.fn(() => false);
    const page = renderPage(<p>root</p>, { browserHistory: true });
    const result = pushed(page, <TestPage title="Busy" refuse={refuse} />);
    await shown('Busy shown as page');
    await waitFor(() => expect(depth()).toBe(1));
    act(() => window.history.back());
    // Wait for the question first: the depth is still 1 until the traversal lands, so checking it
    // alone could pass before back had any effect. After the refusal the host pushes a new entry
    // with depth 1.
    await waitFor(() => expect(refuse).toHaveBeenCalled());
    await waitFor(() => expect(depth()).toBe(1));
    expect(result.settled).toBe(false);
    expect(screen.getByText('Busy shown as page')).toBeInTheDocument();
  });
  it('a failing close request handler keeps the page as a refusal would', async () => {
    // Silences the expected log and serves as the signal that the failure was caught.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = renderPage(<p>root</p>, { browserHistory: true });
    const result = pushed(
      page,
      <TestPage
        title="Broken"
        refuse={() => {
          // The throw rejects the close request; the host logs it and treats it as false, so the
          // page gets its history entry back.
          throw new Error('handler bug');
        }}
      />,
    );
    await shown('Broken shown as page');
    await waitFor(() => expect(depth()).toBe(1));
    act(() => window.history.back());
    await waitFor(() => expect(errors).toHaveBeenCalled());
    await waitFor(() => expect(depth()).toBe(1));
    expect(result.settled).toBe(false);
    errors.mockRestore();
  });
});

describe('fake timers', () => {
  // The fake clock also moves along with real time, so waits and polling that rely on timers do
  // not hang.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it('pages push, wait on timers and pop', async () => {
    function Delayed(): ReactElement {
      const navigator = useNavigator();
      return (
        <IonButton onClick={() => setTimeout(() => navigator.pop('late'), 700)}>start</IonButton>
      );
    }
    const page = renderPage(<p>root</p>);
    const result = pushed(page, <Delayed />);
    await tap('start');
    // Stops 200 ms short of the 700 ms timer, which leaves room for the clock's own advance; the
    // next 200 ms reach it.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(result.settled).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(200));
    await waitFor(() => expect(result.value).toBe('late'));
  });
});

describe('looks', () => {
  it.each(['md', 'ios'] as const)('renders Ionic controls in the %s look', async (look) => {
    renderPage(<IonButton>look</IonButton>, { look });
    const button = (await screen.findByText('look')).closest('ion-button');
    // Ionic puts the active mode on its components as a class, so `md` or `ios` on the host shows
    // which look was applied.
    expect(button).toHaveClass(look);
  });
});
