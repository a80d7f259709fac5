import type { ReactElement, ReactNode } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { SwimMeet } from '../../../model/src/swim_meet';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledButton } from '../../../styled_components/src/styled_button';
import {
  useWizardStep,
  type StyledWizardStep,
} from '../../../styled_components/src/styled_wizard_step';

const isMeet = (value: unknown): value is SwimMeet => value instanceof SwimMeet;

/**
 * useMeetWizardStep is a new-meet wizard page's step (`useWizardStep`) over its own copy of the meet: later
 * settings survive going back, and the save or the system back gesture further on unwinds the whole wizard.
 */
export function useMeetWizardStep(given: SwimMeet): StyledWizardStep<SwimMeet> {
  return useWizardStep(() => SwimMeet.duplicate(given), isMeet);
}

export interface WizardPageFrameProps {
  readonly title: string;
  /** "Next" or "Save". */
  readonly actionTitle?: string;
  readonly isBusy?: boolean;
  readonly onBack: () => void;
  readonly onAction: () => void;
  readonly children: ReactNode;
  readonly className?: string;
}

/** A wizard page: back button, title and the app-bar button that goes on. */
export function WizardPageFrame({
  title,
  actionTitle = 'Next',
  isBusy = false,
  onBack,
  onAction,
  children,
  className,
}: WizardPageFrameProps): ReactElement {
  return (
    <IonPage className={className}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <StyledBackButton onPressed={onBack} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <StyledButton
              title={actionTitle}
              isAppBarButton
              isFullWidth={false}
              isLoading={isBusy}
              onPressed={onAction}
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}
