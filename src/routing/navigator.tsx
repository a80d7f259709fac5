import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { IonModal, createAnimation, getConfig, type Animation } from '@ionic/react';
import { StyledBackButton } from '../styled_components/src/styled_back_button';
import { PageLoading } from './lazy_page';
import './navigator.css';

/**
 * Result-returning navigation. Every pushed page is an Ionic modal above the current screen, so it stays inside
 * the React tree of the app (its providers reach it) and `push` can wait for what the page closes with.
 *
 * - `push(page, options)` resolves with the value given to `pop(value)`, or with `undefined` when the page is
 *   closed by the system back action (Android back button, browser back, swipe back) or `pop()` with nothing.
 * - `maybePop(value)` and the system back action first ask the page's close request handlers
 *   (`useCloseRequest`); any handler answering false keeps the page open. `pop` never asks.
 */

/** How a pushed page comes in: a page from the side (iOS) or rising (Material), a full-screen dialog, or sliding up. */
export const PageTransition = {
  page: 'page',
  fullscreenDialog: 'fullscreenDialog',
  slideUp: 'slideUp',
} as const;
export type PageTransition = (typeof PageTransition)[keyof typeof PageTransition];

export interface RouteSettings {
  /** The named route that built the page, if any. */
  readonly name?: string;
  readonly argument?: unknown;
}

export interface PushOptions extends RouteSettings {
  /** Defaults to `page`. */
  readonly transition?: PageTransition;
}

/** What a named route generator gives back: the page and how it is shown. */
export interface GeneratedRoute {
  readonly page: ReactElement;
  readonly options?: PushOptions;
}
export type RouteGenerator = (settings: RouteSettings) => GeneratedRoute | null;

/**
 * Asked before a page closes by the system back action or `maybePop`. Answer true to let it close, false to
 * keep it (a page that wants to do work first may do it here, or answer false and `pop` by itself later).
 */
export type CloseRequestHandler = () => boolean | Promise<boolean>;

export interface Navigator {
  /** Shows `page` above the current one and resolves with the value it closes with. */
  push<T = unknown>(page: ReactElement, options?: PushOptions): Promise<T | undefined>;
  /** Pushes the page of a named route; rejects when no route has that name. */
  pushNamed<T = unknown>(name: string, argument?: unknown): Promise<T | undefined>;
  /** Closes the calling page (and any page above it) with `result`; the page cannot refuse. */
  pop(result?: unknown): void;
  /** Closes the calling page with `result` unless a close request handler refuses; true when it closed. */
  maybePop(result?: unknown): Promise<boolean>;
  /**
   * Whether the calling page is the top page, open with no page above it: a page that closes itself later
   * (after a sign shown for a while) asks first, since `pop` would close the pages above it too.
   */
  isTop(): boolean;
  /** The system back action on the top page: close with nothing unless refused; true when a page closed. */
  back(): Promise<boolean>;
  /** Whether any pushed page is open. */
  canPop(): boolean;
}

interface Entry {
  readonly id: number;
  readonly page: ReactElement;
  readonly settings: RouteSettings;
  readonly transition: PageTransition;
  readonly resolve: (value: unknown) => void;
  readonly handlers: Set<CloseRequestHandler>;
  closing: boolean;
  asking: boolean;
}

interface PageRoute {
  readonly entry: Entry | null;
}

interface NavigatorCore {
  push(page: ReactElement, options: PushOptions | undefined): Promise<unknown>;
  pushNamed(name: string, argument: unknown): Promise<unknown>;
  close(entry: Entry | null, result: unknown): void;
  request(entry: Entry | null, result: unknown): Promise<boolean>;
  canPop(): boolean;
  isTop(entry: Entry | null): boolean;
}

const NavigatorCoreContext = createContext<NavigatorCore | null>(null);
const PageRouteContext = createContext<PageRoute>({ entry: null });

/** Where the pushed page stands: its route name and argument, and how it was shown (null at the root). */
export interface PageRouteInfo extends RouteSettings {
  readonly transition: PageTransition;
}

export function usePageRoute(): PageRouteInfo | null {
  const { entry } = useContext(PageRouteContext);
  return entry ? { ...entry.settings, transition: entry.transition } : null;
}

/** The navigator for the calling component; `pop` and `maybePop` act on the page it sits in. */
export function useNavigator(): Navigator {
  const core = useContext(NavigatorCoreContext);
  const { entry } = useContext(PageRouteContext);
  if (core === null) throw new Error('useNavigator needs a NavigatorHost above it');
  return useMemo<Navigator>(() => {
    // A page on its way out opens nothing: a tap on it while it slides away (Back, then a quick Next) would open
    // a page above the one below it.
    const leaving = () => entry?.closing === true;
    return {
      push: <T,>(page: ReactElement, options?: PushOptions) =>
        (leaving() ? Promise.resolve(undefined) : core.push(page, options)) as Promise<
          T | undefined
        >,
      pushNamed: <T,>(name: string, argument?: unknown) =>
        (leaving() ? Promise.resolve(undefined) : core.pushNamed(name, argument)) as Promise<
          T | undefined
        >,
      pop: (result?: unknown) => core.close(entry, result),
      maybePop: (result?: unknown) => core.request(entry, result),
      isTop: () => core.isTop(entry),
      back: () => core.request(null, undefined),
      canPop: () => core.canPop(),
    };
  }, [core, entry]);
}

/**
 * Lets the calling page refuse a close. While mounted, `handler` is asked before the system back action or
 * `maybePop` closes the page; pass null to stop asking. Keep the handler's identity stable or cheap: it is
 * re-registered when it changes.
 */
export function useCloseRequest(handler: CloseRequestHandler | null): void {
  const { entry } = useContext(PageRouteContext);
  // Registered before the page is first shown, so a back press can never slip past it.
  useLayoutEffect(() => {
    if (entry === null || handler === null) return;
    entry.handlers.add(handler);
    return () => {
      entry.handlers.delete(handler);
    };
  }, [entry, handler]);
}

/** Ionic's hardware back dispatch (Capacitor's Android back button); above the router outlet, below overlays. */
const backButtonPriority = 90;
const historyKey = 'lanewiseNavDepth';
/** A history traversal that never reports back (a blocked popstate) must not stall later pushes for long. */
const traversalTimeoutMs = 400;

export interface NavigatorHostProps {
  readonly children: ReactNode;
  /** Builds the pages of named routes (`AppRouter.onGenerateRoute`). */
  readonly onGenerateRoute?: RouteGenerator;
  /**
   * Keep one browser history entry per pushed page, so the browser's (and the installed app's) back action
   * closes the top page. Off in page tests unless a test is about it.
   */
  readonly browserHistory?: boolean;
}

/** Holds the stack of pushed pages above `children` (the app's root page and router). */
export function NavigatorHost({
  children,
  onGenerateRoute,
  browserHistory = false,
}: NavigatorHostProps): ReactElement {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  // The source of truth; state only mirrors it for rendering, so that calls made before React re-renders see it.
  const stack = useRef<Entry[]>([]);
  const nextId = useRef(1);
  const generate = useRef(onGenerateRoute);
  generate.current = onGenerateRoute;
  const history = useRef<BrowserHistorySync | null>(null);

  const publish = useCallback(() => setEntries([...stack.current]), []);

  const open = useCallback((): Entry[] => stack.current.filter((e) => !e.closing), []);

  const core = useMemo<NavigatorCore>(() => {
    const closeFrom = (entry: Entry, result: unknown) => {
      const index = stack.current.indexOf(entry);
      if (index < 0 || entry.closing) return;
      const closed = stack.current.slice(index).filter((e) => !e.closing);
      // Top first, so callers waiting on inner pages hear of it before their own page goes.
      for (const e of [...closed].reverse()) {
        e.closing = true;
        e.resolve(e === entry ? result : undefined);
      }
      history.current?.dropped(closed.length, open().length);
      publish();
    };

    const ask = async (entry: Entry): Promise<boolean> => {
      if (entry.asking) return false;
      entry.asking = true;
      try {
        for (const handler of [...entry.handlers]) {
          if (!(await handler())) return false;
        }
        return true;
      } finally {
        entry.asking = false;
      }
    };

    const push = (page: ReactElement, options: PushOptions | undefined): Promise<unknown> =>
      new Promise((resolve) => {
        const entry: Entry = {
          id: nextId.current++,
          page,
          settings: { name: options?.name, argument: options?.argument },
          transition: options?.transition ?? PageTransition.page,
          resolve,
          handlers: new Set(),
          closing: false,
          asking: false,
        };
        stack.current.push(entry);
        history.current?.pushed(open().length);
        publish();
      });

    return {
      push,
      pushNamed(name, argument) {
        let route: GeneratedRoute | null;
        try {
          route = generate.current?.({ name, argument }) ?? null;
        } catch (error) {
          return Promise.reject(error instanceof Error ? error : new Error(String(error)));
        }
        if (route === null) return Promise.reject(new Error(`No route named "${name}"`));
        return push(route.page, { ...route.options, name, argument });
      },
      close(entry, result) {
        if (entry === null) {
          console.debug('Navigator: pop at the root page does nothing');
          return;
        }
        closeFrom(entry, result);
      },
      async request(entry, result) {
        const target = entry ?? open().at(-1) ?? null;
        if (target === null || target.closing) return false;
        if (!(await ask(target))) return false;
        if (target.closing) return true;
        closeFrom(target, result);
        return true;
      },
      canPop: () => open().length > 0,
      isTop: (entry) => (entry === null ? open().length === 0 : open().at(-1) === entry),
    };
  }, [open, publish]);

  // The system back action: Ionic's hardware back button event.
  useEffect(() => {
    const onBackButton = (event: Event) => {
      if (!core.canPop()) return;
      const detail = (event as CustomEvent<BackButtonDetail>).detail;
      detail?.register(backButtonPriority, () =>
        core.request(null, undefined).then(
          () => undefined,
          (error: unknown) => console.error('A close request handler failed:', error),
        ),
      );
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [core]);

  // The system back action: the browser's back button, gesture or key.
  useEffect(() => {
    if (!browserHistory) return;
    const sync = new BrowserHistorySync(
      () => open().length,
      () =>
        core.request(null, undefined).catch((error: unknown) => {
          console.error('A close request handler failed:', error);
          return false;
        }),
    );
    history.current = sync;
    sync.start();
    return () => {
      sync.stop();
      history.current = null;
    };
  }, [browserHistory, core, open]);

  const remove = useCallback(
    (entry: Entry) => {
      stack.current = stack.current.filter((e) => e !== entry);
      publish();
      // After the page has gone from the document too.
      if (stack.current.length === 0) setTimeout(showRootAgain, 0);
    },
    [publish],
  );

  return (
    <NavigatorCoreContext.Provider value={core}>
      <PageRouteContext.Provider value={rootRoute}>{children}</PageRouteContext.Provider>
      {entries.map((entry) => (
        <PushedPage key={entry.id} entry={entry} onGone={remove} />
      ))}
    </NavigatorCoreContext.Provider>
  );
}

const rootRoute: PageRoute = { entry: null };

/**
 * Ionic hides the root from assistive technology while a modal is presented and shows it again when the last one
 * closes; pages closed together (a wizard's chain) each still see the others presented, so none does. Once no
 * pushed page and no other overlay is left, the root is shown again here.
 */
function showRootAgain(): void {
  const overlays = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading';
  const stillOpen = [
    ...document.querySelectorAll<HTMLElement & { presented?: boolean }>(overlays),
  ].some((overlay) => overlay.presented === true);
  if (stillOpen) return;
  document
    .querySelectorAll(
      '#ion-view-container-root[aria-hidden="true"], ion-router-outlet[aria-hidden="true"], ion-nav[aria-hidden="true"]',
    )
    .forEach((root) => root.removeAttribute('aria-hidden'));
}

interface BackButtonDetail {
  register(
    priority: number,
    handler: (processNextHandler: () => void) => Promise<void> | void,
  ): void;
}

function PushedPage({
  entry,
  onGone,
}: {
  entry: Entry;
  onGone: (entry: Entry) => void;
}): ReactElement {
  const route = useMemo<PageRoute>(() => ({ entry }), [entry]);
  const animations = useMemo(() => animationsFor(entry.transition), [entry.transition]);
  const focused = useRef<HTMLInputElement | null>(null);
  const modal = useRef<HTMLIonModalElement>(null);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    const element = modal.current;
    return () => {
      mounted.current = false;
      if (element !== null) removeOnceDismissed(element, () => mounted.current);
    };
  }, []);
  const restoreFocus = (modal: HTMLElement, presented: boolean) => {
    if (modal.contains(document.activeElement)) return;
    const field = focused.current;
    if (field !== null && field.isConnected && modal.contains(field)) field.focus();
    else if (presented) modal.focus({ preventScroll: true });
  };
  return (
    <IonModal
      ref={modal}
      isOpen={!entry.closing}
      // Closing is the navigator's decision (it asks the page first), never Ionic's own backdrop or Escape handling.
      backdropDismiss={false}
      className={`lanewise-route lanewise-route-${entry.transition}`}
      enterAnimation={animations?.enter}
      leaveAnimation={animations?.leave}
      // Ionic takes the focus from a page's field as the page comes in (it is drawn before it is presented, and
      // the keyboard is closed while it slides) and gives it to the modal: a field focused on opening, and what
      // is typed on it during the slide, would be lost. The field gets it back from the first frame instead.
      keyboardClose={false}
      // A page sliding away still counts as Ionic's top overlay until it is gone: holding the focus then would take
      // it from a field tapped on the page or sheet it uncovers, and give it back to what was focused before.
      focusTrap={!entry.closing}
      onFocus={(event) => {
        if (event.target instanceof HTMLInputElement) focused.current = event.target;
      }}
      onWillPresent={(event) => restoreFocus(event.target as HTMLElement, false)}
      onDidPresent={(event) => restoreFocus(event.target as HTMLElement, true)}
      onDidDismiss={() => onGone(entry)}
      data-route={entry.settings.name}
    >
      <PageRouteContext.Provider value={route}>
        <PageLoading back={<PushedPageBack />}>{entry.page}</PageLoading>
      </PageRouteContext.Provider>
    </IonModal>
  );
}

/**
 * A page whose host goes while it still slides away (a sheet closed at once after its chooser page) is no longer
 * React's, and Ionic leaves it in the app once it has slid off, where it would stay for good: it goes then.
 */
function removeOnceDismissed(modal: HTMLIonModalElement, remounted: () => boolean): void {
  // After Ionic's own steps that follow its event.
  const removeLeftover = () =>
    setTimeout(() => {
      if (!remounted() && modal.isConnected) modal.remove();
    }, 0);
  if (modal.classList.contains('overlay-hidden')) removeLeftover();
  else modal.addEventListener('ionModalDidDismiss', removeLeftover, { once: true });
}

/** The back button of a pushed page while its code loads or fails to. */
function PushedPageBack(): ReactElement {
  const navigator = useNavigator();
  return <StyledBackButton onPressed={() => navigator.pop()} />;
}

type ModalAnimation = (baseEl: HTMLElement) => Animation;

/** Full-screen dialogs keep Ionic's own modal animation for the look; pages and slide-ups get their own. */
function animationsFor(
  transition: PageTransition,
): { enter: ModalAnimation; leave: ModalAnimation } | null {
  if (transition === PageTransition.fullscreenDialog) return null;
  return {
    enter: (baseEl) => routeAnimation(baseEl, transition, true),
    leave: (baseEl) => routeAnimation(baseEl, transition, false),
  };
}

function routeAnimation(
  baseEl: HTMLElement,
  transition: PageTransition,
  entering: boolean,
): Animation {
  const ios = getConfig()?.get('mode') === 'ios';
  const wrapper = baseEl.shadowRoot?.querySelector('.modal-wrapper') ?? baseEl;
  const wrapperAnimation = createAnimation().addElement(wrapper);
  if (transition === PageTransition.slideUp) {
    // The Material modal's own style starts its wrapper at opacity 0.01: a slide-up page must end fully drawn.
    wrapperAnimation
      .fromTo('transform', 'translateY(100%)', 'translateY(0)')
      .fromTo('opacity', '1', '1');
  } else if (ios) {
    wrapperAnimation.fromTo('transform', 'translateX(100%)', 'translateX(0)');
  } else {
    wrapperAnimation
      .fromTo('transform', 'translateY(40px)', 'translateY(0)')
      .fromTo('opacity', '0.01', '1');
  }
  const animation = createAnimation()
    .addElement(baseEl)
    .easing(ios ? 'cubic-bezier(0.32, 0.72, 0, 1)' : 'cubic-bezier(0.36, 0.66, 0.04, 1)')
    .duration(ios ? 400 : 280)
    .addAnimation(wrapperAnimation);
  return entering ? animation : animation.direction('reverse');
}

/**
 * Mirrors the open pages in the browser's session history, one entry per page at the same address (the app's
 * router sees no change). A back traversal below the open depth is a system back action; forward traversals and
 * pages closed by the app are evened out. Traversals are asynchronous, so history changes run one at a time.
 */
class BrowserHistorySync {
  private queue: Promise<void> = Promise.resolve();
  private settlePop: (() => void) | null = null;

  constructor(
    private readonly openDepth: () => number,
    private readonly requestBack: () => Promise<boolean>,
  ) {}

  start(): void {
    window.addEventListener('popstate', this.onPopState);
  }

  stop(): void {
    window.removeEventListener('popstate', this.onPopState);
    this.settlePop?.();
  }

  /** A page was pushed; the open depth is now `depth`. */
  pushed(depth: number): void {
    this.run(() => this.pushEntry(depth));
  }

  /** The app closed `count` pages; history should step back over their entries. */
  dropped(count: number, depth: number): void {
    this.run(async () => {
      const current = this.historyDepth();
      const steps = Math.min(count, current - depth);
      if (steps > 0) await this.traverse(-steps);
    });
  }

  private historyDepth(): number {
    const state: unknown = window.history.state;
    const depth =
      state !== null && typeof state === 'object'
        ? (state as Record<string, unknown>)[historyKey]
        : undefined;
    return typeof depth === 'number' ? depth : 0;
  }

  private pushEntry(depth: number): void {
    const state: unknown = window.history.state;
    const base = state !== null && typeof state === 'object' ? state : {};
    window.history.pushState({ ...base, [historyKey]: depth }, '');
  }

  private run(step: () => void | Promise<void>): void {
    this.queue = this.queue.then(step).catch((error: unknown) => {
      console.debug('Navigator history step failed:', error);
    });
  }

  private traverse(delta: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        if (this.settlePop === done) this.settlePop = null;
        resolve();
      };
      const timer = setTimeout(done, traversalTimeoutMs);
      this.settlePop = done;
      window.history.go(delta);
    });
  }

  // Our own traversals land where the app already is, so every pop is simply compared with the open depth.
  private readonly onPopState = () => {
    this.settlePop?.();
    this.run(async () => {
      for (;;) {
        const landed = this.historyDepth();
        const depth = this.openDepth();
        if (landed > depth) {
          // Forward onto the entry of a page that is gone: step back to where the app is.
          await this.traverse(depth - landed);
          return;
        }
        if (landed === depth) return;
        if (!(await this.requestBack())) {
          // A refused close keeps its page, so it gets its entry back.
          this.pushEntry(this.openDepth());
          return;
        }
      }
    });
  };
}
