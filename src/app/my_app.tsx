import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { ConnectionBanner } from './connection_banner';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route, Routes } from 'react-router-dom';
import { AppRouter, routerFuture } from '../routing/app_router';
import { NavigatorHost } from '../routing/navigator';
import { StyledOverlayHost } from '../styled_components/src/styled_dialog_host';
import { AppOptions } from '../app_options/app_options';
import { ModelBinding, ModelBoundTheme } from '../app_options/model_binding';
import { SoundLibrary } from '../app_options/sound_library';
import { UserRoleEnum } from '../model/src/user_role_enum';
import type { PlatformLook } from '../platform/platform_look';
import { useAppTheme } from '../themes/app_theme';
import { ThemeMode } from '../themes/app_theme_data';
import { ExtendedAuthWidget } from './auth_widget';
import { MainPage } from './home/main_page';
import { OnboardClubPage } from './onboarding/onboard_club_page';
import { OnboardEmailPage } from './onboarding/onboard_email_page';
import { OnboardNamePage } from './onboarding/onboard_name_page';
import { OnboardWelcomePage } from './onboarding/onboard_welcome_page';
import './my_app.css';
import '../styled_components/src/styled_hit_area.css';

export interface MyAppProps {
  /** The look chosen at start-up; Ionic already runs in it. */
  readonly look: PlatformLook;
  readonly themeMode?: ThemeMode;
  readonly soundLibrary?: SoundLibrary;
  readonly isAppleSignInAvailable?: boolean;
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
}: MyAppProps): ReactElement {
  const [initialOptions] = useState(
    () =>
      new AppOptions({
        themeMode,
        soundLibrary,
        isAppleSignInAvailable,
        platform: look,
        userRole: UserRoleEnum.parent,
        timeDilation: 1.0,
      }),
  );
  return (
    <ModelBinding initialModel={initialOptions}>
      <ModelBoundTheme>
        <ThemeChangeAnimation>
          <IonApp>
            <IonReactRouter future={routerFuture}>
              <NavigatorHost onGenerateRoute={AppRouter.onGenerateRoute} browserHistory>
                <IonRouterOutlet>
                  <Routes>
                    <Route path="/" element={<AppGate />} />
                    <Route path="*" element={<Navigate to="/" replace />} />
                  </Routes>
                </IonRouterOutlet>
                <StyledOverlayHost />
                <ConnectionBanner />
              </NavigatorHost>
            </IonReactRouter>
          </IonApp>
        </ThemeChangeAnimation>
      </ModelBoundTheme>
    </ModelBinding>
  );
}

/** The gate with the page that each sign-in situation leads to. */
export function AppGate(): ReactElement {
  return (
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
        <MainPage key={profile.uid} profile={profile} />
      )}
      signedInWithAppleWithoutEmailOrNameBuilder={() => (
        <OnboardWelcomePage isDeletedAppleAccount={true} />
      )}
    />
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
