import {
  Component,
  Suspense,
  createElement,
  lazy,
  type ComponentType,
  type ErrorInfo,
  type ReactElement,
  type ReactNode,
  useEffect,
  useReducer,
} from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { StyledButton } from '../styled_components/src/styled_button';
import { StyledEmptyContent } from '../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../styled_components/src/styled_list_items_builder2';

/**
 * Pages load with their code: `lazyPage(() => import('./x_page').then((m) => m.XPage))` gives a component that
 * fetches the page's chunk the first time it is drawn. Until the chunk is there the nearest `PageLoading` shows
 * the toolkit's spinner; when it cannot be fetched (offline, a server error) `PageLoading` says so and offers to
 * try again, which fetches it anew.
 */
export interface LazyPage<P> {
  (props: P): ReactElement;
  /**
   * Starts fetching the page's code without drawing it (for a page the user is likely to open next). The same
   * promise every time (a new one after the user's retry), readable at once (`readableAtOnce`); it resolves
   * either way, and after a failure the page's drawing fetches its code again.
   */
  preload(): Promise<void>;
}

/** The code of a page could not be fetched; only this error is turned into the retry page. */
export class PageLoadError extends Error {
  constructor(
    override readonly cause: unknown,
    /** Lets the next drawing of the page fetch its code again. */
    readonly reset: () => void,
  ) {
    super(
      `This page could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'PageLoadError';
  }
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  // React keeps a lazy component's failure for good, and draws it again at once after an error: a failed page
  // stays failed until the user asks to try again, which replaces it.
  let preloading: Promise<void> | null = null;
  const forget = () => {
    pending = null;
    current = lazyOnce();
  };
  // The user's retry: the next preload fetches anew too (a failed one stays settled until then, so that a page
  // waiting for it does not fetch again and again).
  const reset = () => {
    forget();
    preloading = null;
  };
  const start = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        throw new PageLoadError(error, reset);
      },
    ));
  // Code that is there already (preloaded) is handed over at once: a promise would suspend the page for a moment,
  // and React then holds the page back behind its spinner for a while (its throttle of revealed content).
  const lazyOnce = () =>
    lazy(() => (loaded !== null ? settled({ default: loaded }) : start().then(asModule)));
  let current = lazyOnce();
  const Page = (props: P): ReactElement => createElement(current, props);
  Page.preload = () =>
    (preloading ??= readableAtOnce(
      start().then(
        () => undefined,
        (error: unknown) => {
          forget();
          console.debug('Preloading a page failed:', error);
        },
      ),
    ));
  return Page;
}

const asModule = <T,>(page: T) => ({ default: page });

/**
 * `value` as a promise whose `then` hands it over at once, inside the call: what React's `lazy` needs to draw a
 * page without suspending (it reads the outcome right after calling `then`).
 */
function settled<T>(value: T): Promise<T> {
  const thenable = {
    then: (onFulfilled?: (value: T) => unknown) =>
      Promise.resolve(onFulfilled ? onFulfilled(value) : value),
  };
  return thenable as unknown as Promise<T>;
}

/**
 * `promise`, marked with its outcome once it settles the way React's `use` reads a promise it has seen before, so
 * that a component that `use`s it after it settled draws at once instead of suspending for a moment (and waiting
 * behind its spinner for React's throttle of revealed content).
 */
export function readableAtOnce<T>(promise: Promise<T>): Promise<T> {
  const marked = promise as MarkedPromise;
  // The handlers return nothing: returning the promise itself would hand its failure on, unhandled.
  promise.then(
    (value) => {
      Object.assign(marked, { status: 'fulfilled', value });
    },
    (reason: unknown) => {
      Object.assign(marked, { status: 'rejected', reason });
    },
  );
  return promise;
}

/**
 * Whether `promise` (one marked by `readableAtOnce`; none counts as settled) has settled; its failure is thrown
 * to the boundaries above. A component that waits with it draws again by a change of its own state when the
 * promise settles, not as a suspended page revealed later, which React holds back behind its spinner for a while.
 */
export function useSettled(promise: Promise<unknown> | undefined): boolean {
  const marked = promise as MarkedPromise | undefined;
  const [, settledNow] = useReducer((count: number) => count + 1, 0);
  const status = marked?.status;
  useEffect(() => {
    if (marked === undefined || status !== undefined) return;
    let current = true;
    const done = () => current && settledNow();
    marked.then(done, done);
    return () => {
      current = false;
    };
  }, [marked, status]);
  if (marked === undefined) return true;
  if (marked.status === 'rejected') throw marked.reason;
  return marked.status === 'fulfilled';
}

type MarkedPromise = Promise<unknown> & { status?: string; value?: unknown; reason?: unknown };

export interface PageLoadingProps {
  readonly children: ReactNode;
  /**
   * `page` (the default) for a whole page: the spinner and the failure stand on a page of their own with a back
   * button when the page was pushed. `content` for a part of a page, such as a tab.
   */
  readonly kind?: 'page' | 'content';
  /** The back button of a whole page's spinner and failure (the navigator gives one to a pushed page). */
  readonly back?: ReactNode;
}

/** Where lazily loaded pages wait for their code: below the navigator, the gate and the main page's tabs. */
export function PageLoading({ children, kind = 'page', back }: PageLoadingProps): ReactElement {
  return (
    <PageLoadBoundary
      failed={(retry) => (
        <Frame kind={kind} back={back}>
          <div
            style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', flex: 1 }}
          >
            <div>
              <StyledEmptyContent
                title="This page could not be loaded"
                message="Check the connection and try again."
              />
            </div>
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <StyledButton
                title="Try again"
                titleInset={16}
                isAppBarButton={false}
                isFullWidth={false}
                onPressed={retry}
              />
            </div>
          </div>
        </Frame>
      )}
    >
      <Suspense
        fallback={
          <Frame kind={kind} back={back}>
            <StyledSpinnerCentred />
          </Frame>
        }
      >
        {children}
      </Suspense>
    </PageLoadBoundary>
  );
}

function Frame({
  kind,
  back,
  children,
}: {
  kind: 'page' | 'content';
  back: ReactNode;
  children: ReactNode;
}) {
  if (kind === 'content') {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>{children}</div>
    );
  }
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">{back}</IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>{children}</div>
      </IonContent>
    </IonPage>
  );
}

interface BoundaryProps {
  readonly children: ReactNode;
  readonly failed: (retry: () => void) => ReactNode;
}

class PageLoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    if (error instanceof PageLoadError) console.debug(error.message);
  }

  private readonly retry = () => {
    const { error } = this.state;
    if (error instanceof PageLoadError) error.reset();
    this.setState({ error: null });
  };

  override render(): ReactNode {
    const { error } = this.state;
    if (error instanceof PageLoadError) return this.props.failed(this.retry);
    // Any other failure is the page's own: it goes on to the boundaries above.
    if (error !== null) throw error;
    return this.props.children;
  }
}
