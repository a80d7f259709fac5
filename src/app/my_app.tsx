import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { ConnectionBanner } from './connection_banner';
import { AppRouter } from '../routing/app_router';
import { lazyPage, PageLoading, useSettled } from '../routing/lazy_page';
import { NavigatorHost } from '../routing/navigator';
import { StyledOverlayHost } from '../styled_components/src/styled_dialog_host';
import { AppOptions } from '../app_options/app_options';
import { ModelBinding, ModelBoundTheme, useModelBinding } from '../app_options/model_binding';
import { SoundLibrary } from '../app_options/sound_library';
import { UserRoleEnum } from '../model/src/user_role_enum';
import type { PlatformLook } from '../platform/platform_look';
import { useAppTheme } from '../themes/app_theme';
import { ThemeMode } from '../themes/app_theme_data';
import { ExtendedAuthWidget, ProgressPage } from './auth_widget';
import { OnboardWelcomePage } from './onboarding/onboard_welcome_page';
import './my_app.css';
import '../styled_components/src/styled_hit_area.css';

export interface MyAppProps {
  /** The look chosen at start-up; Ionic already runs in it. */
  readonly look: PlatformLook;
  readonly themeMode?: ThemeMode;
  readonly soundLibrary?: SoundLibrary;
  /** Known at once, or when the server answers (until then Apple sign-in is not offered). */
  readonly isAppleSignInAvailable?: boolean | Promise<boolean>;
  /**
   * What the main page needs besides its own code (start-up's push-message service, which comes with the signed-in
   * pages' code): the same promise on every call until one fails. The main page draws once it is there.
   */
  readonly mainPageServices?: () => Promise<unknown>;
}

/**
 * The app's root: the app options (every launch starts in the parent role), the theme they choose, and the
 * authentication gate as the first page, below the navigator that every later page is pushed on.
 */
export function MyApp({
  look,
  themeMode = ThemeMode.system,
  soundLibrary = SoundLibrary.defaultPlayer,
  isAppleSignInAvailable = false,
  mainPageServices,
}: MyAppProps): ReactElement {
  const [initialOptions] = useState(
    () =>
      new AppOptions({
        themeMode,
        soundLibrary,
        isAppleSignInAvailable: isAppleSignInAvailable === true,
        platform: look,
        userRole: UserRoleEnum.parent,
        timeDilation: 1.0,
      }),
  );
  return (
    <ModelBinding initialModel={initialOptions}>
      {isAppleSignInAvailable instanceof Promise && (
        <AppleSignInAvailability answer={isAppleSignInAvailable} />
      )}
      <ModelBoundTheme>
        <ThemeChangeAnimation>
          <IonApp>
            {/* One root page, the gate; every other page is pushed on the navigator. */}
            <NavigatorHost onGenerateRoute={AppRouter.onGenerateRoute} browserHistory>
              {/* Ionic's root view container: an open dialog or pushed page hides it from screen readers. */}
              <div id="ion-view-container-root">
                <AppGate mainPageServices={mainPageServices} />
              </div>
              <StyledOverlayHost />
              <ConnectionBanner />
            </NavigatorHost>
          </IonApp>
        </ThemeChangeAnimation>
      </ModelBoundTheme>
    </ModelBinding>
  );
}

// The welcome page is the first page a newcomer sees, so it comes with the app; the rest load when reached.
const MainPage = lazyPage(() =>
  import('./home/main_page').then(async (m) => {
    await m.preloadFirstTab();
    return m.MainPage;
  }),
);
const OnboardEmailPage = lazyPage(() =>
  import('./onboarding/onboard_email_page').then((m) => m.OnboardEmailPage),
);
const OnboardNamePage = lazyPage(() =>
  import('./onboarding/onboard_name_page').then((m) => m.OnboardNamePage),
);
const OnboardClubPage = lazyPage(() =>
  import('./onboarding/onboard_club_page').then((m) => m.OnboardClubPage),
);

/** Starts fetching the main page's code (start-up does when a session is kept). */
export function preloadMainPage(): void {
  void MainPage.preload();
}

/** Puts the server's answer on Apple sign-in into the app options when it comes. */
function AppleSignInAvailability({ answer }: { answer: Promise<boolean> }): null {
  const binding = useModelBinding();
  const bindingRef = useRef(binding);
  bindingRef.current = binding;
  useEffect(() => {
    let current = true;
    void answer.then((available) => {
      const options = AppOptions.of(bindingRef.current);
      if (!current || options.isAppleSignInAvailable === available) return;
      AppOptions.update(
        bindingRef.current,
        new AppOptions({
          themeMode: options.themeMode,
          timeDilation: options.timeDilation,
          platform: options.platform,
          userRole: options.userRole,
          soundLibrary: options.soundLibrary,
          isAppleSignInAvailable: available,
        }),
      );
    });
    return () => {
      current = false;
    };
  }, [answer]);
  return null;
}

/**
 * Draws the main page once its code and the services it needs are there; until then the gate's spinner stays, as
 * while the profile loads. It waits by its own state, not by suspending: a page revealed after React has shown a
 * spinner for it is held back for a while (React's throttle of revealed content).
 */
function WithServices({
  services,
  children,
}: {
  services?: () => Promise<unknown>;
  children: ReactElement;
}): ReactElement {
  const servicesReady = useSettled(services?.());
  const codeReady = useSettled(MainPage.preload());
  return servicesReady && codeReady ? children : <ProgressPage />;
}

/** The gate with the page that each sign-in situation leads to. */
export function AppGate({
  mainPageServices,
}: Pick<MyAppProps, 'mainPageServices'> = {}): ReactElement {
  return (
    <PageLoading>
      <ExtendedAuthWidget
        signedOutBuilder={() => <OnboardWelcomePage isDeletedAppleAccount={false} />}
        signedInWithoutEmailBuilder={(profile) => (
          <OnboardEmailPage showBackButton={false} profile={profile} />
        )}
        signedInWithoutNameBuilder={(profile) => (
          <OnboardNamePage showBackButton={false} profile={profile} />
        )}
        signedInWithoutClubBuilder={(profile) => (
          <OnboardClubPage showBackButton={false} profile={profile} />
        )}
        signedInWithCompleteProfileBuilder={(profile) => (
          <WithServices key={profile.uid} services={mainPageServices}>
            <MainPage profile={profile} />
          </WithServices>
        )}
        signedInWithAppleWithoutEmailOrNameBuilder={() => (
          <OnboardWelcomePage isDeletedAppleAccount={true} />
        )}
      />
    </PageLoading>
  );
}

const themeChangeMs = 200;

/** A change between the light and the dark theme fades the colours over 200 ms instead of jumping. */
function ThemeChangeAnimation({ children }: { children: ReactNode }): ReactElement {
  const brightness = useAppTheme().colorScheme.brightness;
  const previous = useRef(brightness);
  useEffect(() => {
    if (previous.current === brightness) return;
    previous.current = brightness;
    const root = document.documentElement;
    root.classList.add('lw-theme-changing');
    const timer = setTimeout(() => root.classList.remove('lw-theme-changing'), themeChangeMs);
    return () => {
      clearTimeout(timer);
      root.classList.remove('lw-theme-changing');
    };
  }, [brightness]);
  return <>{children}</>;
}
