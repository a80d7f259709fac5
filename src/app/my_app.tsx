import type { ReactElement } from 'react';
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
import type { PlatformLook } from '../platform/platform_look';

export interface MyAppProps {
  /** The look chosen at start-up; Ionic already runs in it. */
  readonly look: PlatformLook;
}

/** The app's root: the router with its first page, and the navigator that every later page is pushed on. */
export function MyApp({ look }: MyAppProps): ReactElement {
  return (
    <IonApp data-look={look}>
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
