import { useState } from 'react';
import {
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  IonButtons,
} from '@ionic/react';
import { useNavigator } from '../../routing/navigator';
import { StyledBackButton } from './styled_back_button';
import { StyledColors, StyledTextStyles } from './styled_theme';

export interface StyledWebViewPageProps {
  title: string;
  url: string;
}

/**
 * One web page inside the app, in a sandboxed frame, keeping the user on it: the frame cannot reach the app,
 * and when a link takes the frame elsewhere it is brought back to `url`.
 */
export function StyledWebViewPage({ title, url }: StyledWebViewPageProps) {
  const navigator = useNavigator();
  const [isLoading, setIsLoading] = useState(true);
  // Each load after the first is a navigation away; the frame is then made anew on `url`.
  const [frame, setFrame] = useState({ generation: 0, loads: 0 });
  const onLoad = (): void => {
    setIsLoading(false);
    setFrame((current) =>
      current.loads === 0
        ? { ...current, loads: 1 }
        : { generation: current.generation + 1, loads: 0 },
    );
  };
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <StyledBackButton
              onPressed={() => {
                if (navigator.canPop()) navigator.pop();
              }}
            />
          </IonButtons>
          <IonTitle>
            <span style={{ ...StyledTextStyles.largeTitle, color: StyledColors.onPrimary }}>
              {title}
            </span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>
          <iframe
            key={frame.generation}
            title={title === '' ? 'Web page' : title}
            src={url}
            sandbox="allow-scripts allow-same-origin"
            referrerPolicy="no-referrer"
            onLoad={onLoad}
            style={{ border: 'none', width: '100%', height: '100%' }}
          />
          {isLoading && (
            <div
              data-testid="web-view-cover"
              style={{
                position: 'absolute',
                inset: 0,
                background: StyledColors.surfaceDim,
                padding: 8,
              }}
            >
              <IonSpinner />
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
