import type { CSSProperties, ReactNode } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { StyledColors } from './styled_theme';

export interface StyledPageFrameProps {
  /** The app bar's title; without one (and without `heading`) the page has no app bar. */
  readonly title?: ReactNode;
  /** A heading in place of the centred title: the sign-in pages' large title, aligned left. */
  readonly heading?: ReactNode;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  readonly children?: ReactNode;
  /** Pages with their own scrolling list (search results) take the whole body. */
  readonly scrollY?: boolean;
  /** Without scrolling, the body is a column that fills the page; off: the children stand as they are. */
  readonly fillBody?: boolean;
  /** Bar and body on the theme's dimmed surface, the bar without its border; off: Ionic's own colours. */
  readonly dimmed?: boolean;
}

/**
 * The one shape of a page: `IonPage` > `IonHeader` > `IonToolbar` (leading buttons, title, trailing buttons),
 * then `IonContent`. The settings, administration, sign-in and editor pages all draw their screen with it.
 */
export function StyledPageFrame({
  title,
  heading,
  leading,
  trailing,
  children,
  scrollY = true,
  fillBody = true,
  dimmed = true,
}: StyledPageFrameProps) {
  const background = dimmed
    ? ({ '--background': StyledColors.surfaceDim } as CSSProperties)
    : undefined;
  const hasBar = title !== undefined || heading !== undefined;
  return (
    <IonPage style={dimmed ? { background: StyledColors.surfaceDim } : undefined}>
      {hasBar && (
        <IonHeader className={dimmed ? 'ion-no-border' : undefined}>
          <IonToolbar style={background}>
            {leading !== undefined && <IonButtons slot="start">{leading}</IonButtons>}
            {heading ?? <IonTitle>{title}</IonTitle>}
            {trailing !== undefined && <IonButtons slot="end">{trailing}</IonButtons>}
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent style={background} scrollY={scrollY}>
        {scrollY || !fillBody ? (
          children
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>{children}</div>
        )}
      </IonContent>
    </IonPage>
  );
}

export interface SettingsPageFrameProps {
  readonly title: string;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  readonly children: ReactNode;
  readonly scrollY?: boolean;
}

/** The screen of the settings and club administration pages: an app bar with its title, and the body. */
export function SettingsPageFrame(props: SettingsPageFrameProps) {
  return <StyledPageFrame {...props} />;
}
