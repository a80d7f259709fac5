import type { ReactNode } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { StyledColors } from '../../../styled_components/src/styled_theme';

export interface SettingsPageFrameProps {
  readonly title: string;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  readonly children: ReactNode;
  /** Pages with their own scrolling list (search results) take the whole body. */
  readonly scrollY?: boolean;
}

/** The screen of the settings and club administration pages: an app bar with its title, and the body. */
export function SettingsPageFrame({
  title,
  leading,
  trailing,
  children,
  scrollY = true,
}: SettingsPageFrameProps) {
  const background = { '--background': StyledColors.surfaceDim } as Record<string, string>;
  return (
    <IonPage style={{ background: StyledColors.surfaceDim }}>
      <IonHeader className="ion-no-border">
        <IonToolbar style={background}>
          {leading !== undefined && <IonButtons slot="start">{leading}</IonButtons>}
          <IonTitle>{title}</IonTitle>
          {trailing !== undefined && <IonButtons slot="end">{trailing}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent style={background} scrollY={scrollY}>
        {scrollY ? (
          children
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>{children}</div>
        )}
      </IonContent>
    </IonPage>
  );
}
