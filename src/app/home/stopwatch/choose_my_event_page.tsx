/*
 * Shows the event list without relays and closes the page with the tapped event. A tap marks the
 * row first and pops the page a moment later, and a shared flag keeps anything else from closing
 * it in between.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useRef, useState, type ReactElement } from 'react';
import type { PoolTypeEnum } from '../../../model/src/pool_type_enum';
import type { SwimEvent } from '../../../model/src/swim_event';
import { useNavigator } from '../../../routing/navigator';
import { StyledCancelButton } from '../../../styled_components/src/styled_cancel_button';
import { StyledChooseEventList } from '../../../styled_components/src/styled_choose_event_list';
import { chooserCloseDelayMs } from './choose_my_swimmer_page';
import { afterThisFrame } from './race_day_hooks';

/**
 * Chooses the personal stopwatch's event from the given pool's catalogue (its lengths, units and pool type, so
 * that a saved time names the pool it was swum in); closes with the event, or with nothing.
 */
export function ChooseMyEventPage({
  poolType,
}: {
  swimEvent: SwimEvent;
  poolType: PoolTypeEnum;
}): ReactElement {
  const navigator = useNavigator();
  const [selected, setSelected] = useState<SwimEvent | null>(null);
  // A ref changes at once, whereas state would still read false for a second tap handled before
  // the next render.
  const closing = useRef(false);
  return (
    <IonPage className="choose-my-event-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <StyledCancelButton
              onPressed={() => {
                // Once an event is chosen its pop is already on the way; a second pop could close
                // the page underneath.
                if (!closing.current) navigator.pop();
              }}
            />
          </IonButtons>
          <IonTitle>Choose Event</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <StyledChooseEventList
          includeRelays={false}
          poolType={poolType}
          selectedEvents={selected === null ? [] : [selected]}
          genders={[]}
          ageRanges={[]}
          onSelected={({ event }) => {
            if (closing.current) return;
            closing.current = true;
            setSelected(event);
            // Waiting for the frame and then the delay lets the selected row be drawn before the
            // page leaves.
            afterThisFrame(() => setTimeout(() => navigator.pop(event), chooserCloseDelayMs));
          }}
        />
      </IonContent>
    </IonPage>
  );
}
