import type { ReactNode } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { StyledBackButton } from './styled_back_button';
import { StyledButton } from './styled_button';
import { StyledColors, StyledTextStyles } from './styled_theme';

export interface StyledEditorPageFrameProps {
  title: string;
  /** The trailing app-bar button: "Done", or "Save". */
  actionTitle?: string;
  onBack: () => void;
  onAction: () => void;
  children?: ReactNode;
}

/** The frame of the editor and chooser pages: back button, title and the app-bar action. */
export function StyledEditorPageFrame({
  title,
  actionTitle = 'Done',
  onBack,
  onAction,
  children,
}: StyledEditorPageFrameProps) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <StyledBackButton onPressed={onBack} />
          </IonButtons>
          <IonTitle>
            <span style={{ ...StyledTextStyles.largeTitle, color: StyledColors.onPrimary }}>
              {title}
            </span>
          </IonTitle>
          <IonButtons slot="end">
            <StyledButton
              title={actionTitle}
              isAppBarButton
              isFullWidth={false}
              onPressed={onAction}
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}
