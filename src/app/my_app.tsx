import { useState, type ReactElement } from 'react';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route, Routes } from 'react-router-dom';
import { AppRouter, routerFuture } from '../routing/app_router';
import { NavigatorHost } from '../routing/navigator';
import { AppOptions } from '../app_options/app_options';
import { ModelBinding, ModelBoundTheme } from '../app_options/model_binding';
import { SoundLibrary } from '../app_options/sound_library';
import { UserRoleEnum } from '../model/src/user_role_enum';
import type { PlatformLook } from '../platform/platform_look';
import { ThemeMode } from '../themes/app_theme_data';

export interface MyAppProps {
  /** The look chosen at start-up; Ionic already runs in it. */
  readonly look: PlatformLook;
  readonly themeMode?: ThemeMode;
  readonly soundLibrary?: SoundLibrary;
  readonly isAppleSignInAvailable?: boolean;
}

/**
 * The app's root: the app options (every launch starts in the parent role), the theme they choose, the router
 * with its first page, and the navigator that every later page is pushed on.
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
      }),
  );
  return (
    <ModelBinding initialModel={initialOptions}>
      <ModelBoundTheme>
        <IonApp>
          <IonReactRouter future={routerFuture}>
            <NavigatorHost onGenerateRoute={AppRouter.onGenerateRoute} browserHistory>
              <IonRouterOutlet>
                <Routes>
                  <Route path="/" element={<FirstPage />} />
                  <Route path="*" element={<Navigate to="/" replace />} />
                </Routes>
              </IonRouterOutlet>
            </NavigatorHost>
          </IonReactRouter>
        </IonApp>
      </ModelBoundTheme>
    </ModelBinding>
  );
}

// Shown until the authentication gate takes the root's place.
function FirstPage(): ReactElement {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Lanewise</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonText>
          <p>Swim club meets, race-day timing and results.</p>
        </IonText>
      </IonContent>
    </IonPage>
  );
}
