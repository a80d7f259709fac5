import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { setDefaultOptions } from 'date-fns';
import { enAU } from 'date-fns/locale';
import { Provider, createStore } from 'jotai';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';

import { MyApp, preloadMainPage } from './app/my_app';
import { appPlatformProvider, type AppPlatform } from './app/session_providers';
import { SoundLibraryExtension } from './app_options/sound_library';
import { appCheckHeader } from './platform/app_check';
import { CloudAppCheck } from './platform/app_check_cloud';
import type { Auth, AuthUser } from './platform/auth';
import { CloudAuth, browserWindowHost } from './platform/auth_cloud';
import { CloudDocumentStore, type LiveCallOptions } from './platform/document_store_cloud';
import { CloudFileStorage } from './platform/file_storage_cloud';
import { CloudMessaging } from './platform/messaging_cloud';
import { cloudPasscodeChecker } from './platform/passcode_checker_cloud';
import { startupLook } from './platform/platform_look';
import { CloudRemoteConfig } from './platform/remote_config_cloud';
import { CloudTimeRelay } from './platform/time_relay_cloud';
import type { Messaging } from './platform/messaging';
import { PageLoadError, readableAtOnce } from './routing/lazy_page';
import type { MessageService } from './services/message_service';
import { preloadStyledAlert } from './styled_components/src/styled_alert';
import { AppThemeDataExtension } from './themes/app_theme_data';

declare global {
  interface Window {
    /** What index.html started for the kept session before the app's scripts came. */
    lanewiseKeptSession?: {
      readonly token: string;
      check: Promise<Response> | null;
      socket: WebSocket | null;
    };
  }
}

/** What index.html started for the kept session, each part taken once by the service that uses it. */
const keptSession = {
  /** The server's answer on the kept session `token`; null when index.html asked for none. */
  check(token: string): Promise<Response> | null {
    const kept = window.lanewiseKeptSession;
    if (kept?.token !== token) return null;
    const check = kept.check;
    kept.check = null;
    return check;
  },
  /** The live connection index.html opened, when it is the one the store would open now; closed otherwise. */
  socket(url: string, protocols: readonly string[]): WebSocket | null {
    const kept = window.lanewiseKeptSession;
    const socket = kept?.socket ?? null;
    if (kept === undefined || socket === null) return null;
    kept.socket = null;
    const usable =
      socket.readyState === WebSocket.CONNECTING || socket.readyState === WebSocket.OPEN;
    if (usable && socket.url === url && protocols.join() === `lanewise,bearer.${kept.token}`) {
      return socket;
    }
    socket.close();
    return null;
  },
};

/** The cloud the app stands on: our own server, which also serves the app. */
function cloudPlatform(): AppPlatform {
  const serverUrl = window.location.origin;
  const storage = window.localStorage;
  const appCheck = new CloudAppCheck({ storage });
  const attested = async (): Promise<Record<string, string>> => ({
    [appCheckHeader]: (await appCheck.getToken()).token,
  });
  const auth = new CloudAuth({
    storage,
    windowHost: browserWindowHost(),
    sentSessionCheck: keptSession.check,
  });
  const session = () => auth.sessionToken();
  const documentStore = new CloudDocumentStore({
    serverUrl,
    token: session,
    openedSocket: keptSession.socket,
  });
  const live = {
    call: (message: Record<string, unknown>, timeoutMs?: number, options?: LiveCallOptions) =>
      documentStore.liveCall(message, timeoutMs, options),
    onFrame: (t: string, listener: (frame: unknown) => void) => documentStore.onFrame(t, listener),
    onOpen: (listener: () => void) => documentStore.onOpen(listener),
  };
  return {
    auth,
    documentStore,
    appCheck,
    fileStorage: new CloudFileStorage({ token: session, headers: attested }),
    messaging: new CloudMessaging({ token: session, headers: attested, live, storage }),
    remoteConfig: new CloudRemoteConfig({ storage, headers: attested }),
    passcodeChecker: cloudPasscodeChecker(auth),
    connection: documentStore,
    timeRelay: new CloudTimeRelay(live),
  };
}

/**
 * The push-message service, set up when first asked for: its code (with the records it keeps) comes with the
 * signed-in pages', which the welcome page never loads. A fetch that fails is tried again at the next ask, and
 * tells a page that waits for it the way its own code would.
 */
function pushMessages(messaging: Messaging): () => Promise<MessageService> {
  let loading: Promise<MessageService> | null = null;
  const load = (): Promise<MessageService> =>
    import('./services/message_service').then(
      ({ MessageService, firebaseMessagingBackgroundHandler }) => {
        const service = MessageService.install(messaging);
        messaging.onBackgroundMessage(firebaseMessagingBackgroundHandler);
        return service;
      },
      (error: unknown) => {
        loading = null;
        throw new PageLoadError(error, () => undefined);
      },
    );
  return () => (loading ??= readableAtOnce(load()));
}

async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) {
    console.debug('This browser has no service worker: no push messages while the app is closed');
    return;
  }
  try {
    await navigator.serviceWorker.register('/sw.js');
  } catch (error) {
    console.debug('Registering the service worker failed:', error);
  }
}

/**
 * What follows the signed-in account: the live connection presents the new session, and a sign-out leaves
 * nothing of the previous user's push messages on this phone.
 */
function followSignIns(
  platform: AppPlatform,
  store: ReturnType<typeof createStore>,
  messages: () => Promise<MessageService>,
): void {
  let previous: AuthUser | null | undefined;
  platform.auth.authStateChanges().subscribe((user) => {
    const before = previous;
    previous = user;
    // A signed-in user goes on to the signed-in pages: their code and the push messages' are fetched now.
    if (user !== null) {
      preloadMainPage();
      void messages().catch((error: unknown) =>
        console.debug('Loading the push messages failed:', error),
      );
    }
    if (before === undefined || before?.uid === user?.uid) return;
    const documentStore = platform.documentStore;
    if (documentStore instanceof CloudDocumentStore) documentStore.reconnect();
    if (before !== null && before !== undefined) {
      void messages()
        .then((service) => service.signOut(store))
        .catch((error: unknown) => console.debug('Clearing push messages failed:', error));
    }
  });
}

/**
 * The account service as the app uses it: before a sign-out or an account deletion ends the session, the phone
 * leaves the club topic (the server needs the session for that) and drops the kept notifications.
 */
function leavingPushOnSignOut(auth: Auth, leave: () => Promise<void>): Auth {
  return new Proxy(auth, {
    get(target, property, receiver) {
      if (property === 'signOut' || property === 'deleteCurrentUser') {
        return async () => {
          await leave().catch((error: unknown) =>
            console.debug('Leaving push messages failed:', error),
          );
          return property === 'signOut' ? target.signOut() : target.deleteCurrentUser();
        };
      }
      const value: unknown = Reflect.get(target, property, receiver);
      return typeof value === 'function'
        ? (value as (...args: unknown[]) => unknown).bind(target)
        : value;
    },
  });
}

// Capacitor fetches a plugin's browser code on the plugin's first call. In the browser the two settings that shape
// the first page are read with that same code from the app's own chunk, so no request stands before the first page.
const preferences = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();

/**
 * Start-up draws the first page at once: what it needs (the look, the two stored settings, the platform wired up)
 * is local, and independent steps run side by side. Attestation and remote configuration finish in the
 * background, keeping their own time-outs; whether Apple sign-in is offered reaches the app options when the
 * server answers.
 */
async function main(): Promise<void> {
  // The app has one address: a path it does not know (an old link, a bookmark) opens the first page.
  if (window.location.pathname !== '/') {
    window.history.replaceState(window.history.state, '', `/${window.location.search}`);
  }
  const look = startupLook();
  // The look is fixed for this run; the Android back button (in a native shell) goes through the navigator.
  setupIonicReact({ mode: look, hardwareBackButton: true });
  document.documentElement.lang = 'en-US';
  // Date texts read and written without a locale of their own follow Australian English.
  setDefaultOptions({ locale: enAU });

  const cloud = cloudPlatform();
  const messages = pushMessages(cloud.messaging);
  // A kept session will most likely open the main page: its code is fetched while the profile is.
  if (cloud.auth.sessionToken() !== null) {
    preloadMainPage();
    void messages().catch((error: unknown) =>
      console.debug('Loading the push messages failed:', error),
    );
  }
  // The one provider store of the app: every app-wide provider lives here for the life of the page.
  const store = createStore();
  const platform: AppPlatform = {
    ...cloud,
    auth: leavingPushOnSignOut(cloud.auth, () =>
      messages().then((service) => service.signOut(store)),
    ),
  };
  const background = (what: string, step: Promise<unknown>) =>
    void step.catch((error: unknown) => console.debug(`${what} failed:`, error));
  background('App attestation', platform.appCheck.activate());
  background(
    'Remote configuration settings',
    platform.remoteConfig.setConfigSettings({
      fetchTimeoutMillis: 10_000,
      minimumFetchIntervalMillis: 3_600_000,
    }),
  );
  const isAppleSignInAvailable = platform.auth.availableProviders().then(
    (providers) => providers.apple,
    (error: unknown) => {
      console.debug('Asking for the sign-in providers failed:', error);
      return false;
    },
  );
  // Android's notification channel has no browser counterpart: the browser shows each notification itself.
  background(
    'Setting how push messages show',
    platform.messaging.setForegroundNotificationPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    }),
  );

  const [themeMode, soundLibrary] = await Promise.all([
    preferences.get({ key: 'themeMode' }).then((r) => AppThemeDataExtension.toThemeMode(r.value)),
    preferences
      .get({ key: 'soundLibrary' })
      .then((r) => SoundLibraryExtension.toSoundLibrary(r.value)),
  ]);

  store.set(appPlatformProvider, platform);
  followSignIns(platform, store, messages);

  const container = document.getElementById('root');
  if (container === null) throw new Error('index.html has no #root element');
  const root = createRoot(container);
  // Drawn at once: a render left to React's scheduler waits behind a frame of the loader and the network's replies.
  flushSync(() =>
    root.render(
      <StrictMode>
        <Provider store={store}>
          <MyApp
            look={look}
            themeMode={themeMode}
            soundLibrary={soundLibrary}
            isAppleSignInAvailable={isAppleSignInAvailable}
            mainPageServices={messages}
          />
        </Provider>
      </StrictMode>,
    ),
  );
  // After the first page: the worker for push messages while the app is closed, and the alert's code, so that
  // a failure can still be told when the connection is gone.
  const afterFirstPage = () => {
    void registerServiceWorker();
    if ('requestIdleCallback' in window)
      requestIdleCallback(preloadStyledAlert, { timeout: 5_000 });
    else setTimeout(preloadStyledAlert, 2_000);
  };
  if (document.readyState === 'complete') afterFirstPage();
  else window.addEventListener('load', afterFirstPage, { once: true });
}

/** Start-up stops at the first step that fails; the user gets a way to try again. */
function showStartFailure(error: unknown): void {
  console.error('Lanewise could not start:', error);
  const container = document.getElementById('root') ?? document.body;
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'padding: 32px; font-family: sans-serif; text-align: center;';
  const title = document.createElement('h2');
  title.textContent = 'Lanewise could not start';
  const text = document.createElement('p');
  text.textContent = 'Check the connection and try again.';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Try again';
  retry.onclick = () => window.location.reload();
  box.append(title, text, retry);
  container.replaceChildren(box);
}

main().catch(showStartFailure);
