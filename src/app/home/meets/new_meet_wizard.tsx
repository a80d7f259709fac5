import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { SwimMeet } from '../../../model/src/swim_meet';
import { useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledButton } from '../../../styled_components/src/styled_button';

/*
 * The chain of the new-meet wizard. Every page keeps its own working copy of the meet; "Next" opens the next
 * page with the copy and waits: a meet coming back (its back button) becomes the working copy, so later
 * settings survive going back; nothing coming back (the save, or the system back gesture further on) closes this
 * page with nothing too, which unwinds the whole wizard.
 */

export interface WizardStep {
  /** The working copy. */
  readonly meet: SwimMeet;
  readonly setMeet: (meet: SwimMeet) => void;
  /** Opens the next page with `meet` (the working copy with this page's fields) and follows the chain. */
  readonly next: (meet: SwimMeet, page: (meet: SwimMeet) => ReactElement) => Promise<void>;
  /** Hands `meet` back to the page before (the back button). */
  readonly back: (meet: SwimMeet) => void;
}

export function useWizardStep(given: SwimMeet): WizardStep {
  const navigator = useNavigator();
  const [meet, setMeetState] = useState(() => SwimMeet.duplicate(given));
  const current = useRef(meet);
  const setMeet = (next: SwimMeet) => {
    current.current = next;
    setMeetState(next);
  };
  return {
    meet,
    setMeet,
    async next(edited, page) {
      setMeet(edited);
      const answer = await navigator.push<SwimMeet>(page(edited));
      if (answer instanceof SwimMeet) setMeet(answer);
      else navigator.pop();
    },
    back: (edited) => navigator.pop(edited),
  };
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
