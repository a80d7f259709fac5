/**
 * Page tests: `renderPage(<MyPage ... />, { look, role, user, services })` renders a page the way the app does
 * (one Jotai store, the app options, Ionic in the chosen look, the navigator with the app's named routes), with
 * the cloud replaced by in-process services.
 *
 * Timers: the app waits a lot (800 ms passcode checks, 700 ms race-day dialogs, stopwatch ticks). Use fake
 * timers that still let real time pass, so Ionic's own scheduling and Testing Library's `findBy…` keep working:
 *
 *     beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
 *     afterEach(() => vi.useRealTimers());
 *     ...
 *     await act(() => vi.advanceTimersByTimeAsync(800));
 *
 * Plain `vi.useFakeTimers()` freezes time and stalls Ionic overlays; do not use it for pages.
 *
 * The system back action: `await page.systemBack()` (the Android back button as Ionic delivers it).
 */
import { StrictMode, type ReactElement, type ReactNode } from 'react';
import { act, render, type RenderResult } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Provider, createStore } from 'jotai';
import { AppRouter, routerFuture } from '../routing/app_router';
import {
  NavigatorHost,
  useNavigator,
  type Navigator,
  type RouteGenerator,
} from '../routing/navigator';
import { PlatformLook } from '../platform/platform_look';
import { AppOptions, type AppOptionsFields } from '../app_options/app_options';
import { ModelBinding, ModelBoundTheme } from '../app_options/model_binding';
import { UserRoleEnum } from '../model/src/user_role_enum';
import type { UserProfile } from '../model/src/user_profile';
import type { DocumentStore } from '../platform/document_store';
import type { AccessRules } from '../../cloud/src/documents/access_rules';
import type { OperationTable } from '../../cloud/src/documents/operations';
import { memoryDocumentStore, memoryCaller } from './memory_document_store';

type Store = ReturnType<typeof createStore>;

/**
 * The in-process platform services a page runs on, by name: the document store always, and whatever other
 * twins a test hands in (auth, file storage, messaging, ...).
 */
export type PageServices = { readonly documentStore: DocumentStore } & Readonly<
  Record<string, unknown>
>;

export interface RenderPageOptions {
  /** Ionic look; "md" unless given. */
  readonly look?: PlatformLook;
  /** The user's current role in the app options; `parent` unless given. */
  readonly role?: UserRoleEnum;
  /** The signed-in user's profile, or null (the default) for a signed-out user. */
  readonly user?: UserProfile | null;
  /** Further app options (theme mode, sound library, Apple sign-in); look and role come from above. */
  readonly appOptions?: Omit<AppOptionsFields, 'platform' | 'userRole'>;
  /**
   * In-process services in place of the cloud ones. Without a `documentStore`, the page gets a fresh
   * `memoryDocumentStore` seen by `user` (or by nobody), with `documentRules` and `documentOperations`.
   */
  readonly services?: Partial<PageServices>;
  /** Access rules of the default memory document store; none allows nothing, as the server refuses unknowns. */
  readonly documentRules?: AccessRules;
  readonly documentOperations?: OperationTable;
  /** Runs before the first render, to put values into app-wide providers (`store.set(someProvider, value)`). */
  readonly prepare?: (store: Store, services: PageServices) => void;
  /** Named routes; the app's own unless given. */
  readonly onGenerateRoute?: RouteGenerator;
  /** Mirror pushed pages in `window.history` as the app does (browser back closes the top page). Off by default. */
  readonly browserHistory?: boolean;
  /** Render inside `<StrictMode>`, as the app's entry does: effects mount, unmount and mount again. */
  readonly strict?: boolean;
}

export interface RenderedPage extends RenderResult {
  readonly store: Store;
  readonly services: PageServices;
  readonly look: PlatformLook;
  readonly role: UserRoleEnum;
  readonly user: UserProfile | null;
  /** The app options the page started with. */
  readonly appOptions: AppOptions;
  /** The navigator below the page: push further pages from the test, or wait for the page's own pushes. */
  readonly navigator: Navigator;
  /** The Android back button: the top handler Ionic would pick runs, as on a phone. */
  systemBack(): Promise<void>;
}

export function renderPage(ui: ReactElement, options: RenderPageOptions = {}): RenderedPage {
  const look = options.look ?? PlatformLook.md;
  const role = options.role ?? UserRoleEnum.parent;
  const user = options.user ?? null;
  const services: PageServices = {
    ...options.services,
    documentStore:
      options.services?.documentStore ??
      memoryDocumentStore({
        rules: options.documentRules ?? {},
        operations: options.documentOperations,
        caller: user === null ? undefined : memoryCaller(user.uid),
      }),
  };
  applyLook(look);

  const appOptions = new AppOptions({ ...options.appOptions, platform: look, userRole: role });
  const store = createStore();
  options.prepare?.(store, services);

  const captured: { navigator: Navigator | null } = { navigator: null };
  const captureNavigator = (nav: Navigator) => {
    captured.navigator = nav;
  };
  const tree = (
    <PageProviders
      store={store}
      appOptions={appOptions}
      onGenerateRoute={options.onGenerateRoute ?? AppRouter.onGenerateRoute}
      browserHistory={options.browserHistory ?? false}
    >
      <NavigatorProbe onNavigator={captureNavigator} />
      {ui}
    </PageProviders>
  );
  const result = render(options.strict === true ? <StrictMode>{tree}</StrictMode> : tree);
  const navigator = captured.navigator;
  if (navigator === null) throw new Error('renderPage: the navigator did not render');
  return {
    ...result,
    store,
    services,
    look,
    role,
    user,
    appOptions,
    navigator,
    systemBack: pressSystemBack,
  };
}

function PageProviders({
  store,
  appOptions,
  onGenerateRoute,
  browserHistory,
  children,
}: {
  store: Store;
  appOptions: AppOptions;
  onGenerateRoute: RouteGenerator;
  browserHistory: boolean;
  children: ReactNode;
}): ReactElement {
  return (
    <Provider store={store}>
      <ModelBinding initialModel={appOptions}>
        <ModelBoundTheme>
          <IonApp>
            <IonReactMemoryRouter future={routerFuture}>
              <NavigatorHost onGenerateRoute={onGenerateRoute} browserHistory={browserHistory}>
                {children}
              </NavigatorHost>
            </IonReactMemoryRouter>
          </IonApp>
        </ModelBoundTheme>
      </ModelBinding>
    </Provider>
  );
}

function NavigatorProbe({ onNavigator }: { onNavigator: (navigator: Navigator) => void }): null {
  onNavigator(useNavigator());
  return null;
}

/** Ionic keeps its look in global config; every render sets it afresh so tests do not leak looks. */
function applyLook(look: PlatformLook): void {
  setupIonicReact({ mode: look, animated: false });
  const root = document.documentElement;
  root.classList.remove(look === PlatformLook.ios ? PlatformLook.md : PlatformLook.ios);
  root.classList.add(look);
  root.setAttribute('mode', look);
}

interface BackHandler {
  readonly priority: number;
  readonly handler: (processNextHandler: () => void) => Promise<unknown> | unknown;
  readonly id: number;
}

/**
 * Delivers the Android back button the way Ionic does: every listener registers a handler with a priority, and
 * the highest one runs (the last registered among equals); a handler may pass on to the next.
 */
export async function pressSystemBack(): Promise<void> {
  let handlers: BackHandler[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      bubbles: false,
      detail: {
        register(priority: number, handler: BackHandler['handler']) {
          handlers.push({ priority, handler, id: handlers.length });
        },
      },
    }),
  );
  const runNext = async (): Promise<void> => {
    let best: BackHandler | undefined;
    for (const h of handlers) if (best === undefined || h.priority >= best.priority) best = h;
    if (best === undefined) return;
    const chosen = best;
    handlers = handlers.filter((h) => h !== chosen);
    await chosen.handler(() => void runNext());
  };
  await act(runNext);
}
