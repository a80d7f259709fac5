import type { ReactElement } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { UserProfile } from '../../../model/src/user_profile';
import { useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';

export interface MeetCommentsPageProps {
  readonly meetId: string;
  readonly meetName: string;
  readonly meetAdminClubId: string;
  readonly invitedClubIds: readonly string[];
  readonly profile: UserProfile;
}

/** The messages of one meet. */
export function MeetCommentsPage({ meetId, meetName }: MeetCommentsPageProps): ReactElement {
  const navigator = useNavigator();
  return (
    <IonPage data-meet={meetId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <StyledBackButton onPressed={() => navigator.pop()} />
          </IonButtons>
          <IonTitle>{meetName}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <StyledEmptyContent title="No messages yet" />
      </IonContent>
    </IonPage>
  );
}
