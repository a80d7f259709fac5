/*
 * Lets one event be chosen and hands it back through the navigator's pop. A tap in the list locks
 * the page through busy, stores the choice so that the list shows it, and after closeDelayMs pops
 * the page with the result. A change of pool type only updates local state, which feeds the list.
 */
import { useRef, useState, type ReactElement } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { EventAgeRange } from '../../model/src/event_age_range';
import { EventGenderEnum } from '../../model/src/event_gender_enum';
import type { PoolTypeEnum } from '../../model/src/pool_type_enum';
import { SwimEvent } from '../../model/src/swim_event';
import { useNavigator } from '../../routing/navigator';
import { StyledCancelButton } from './styled_cancel_button';
import { StyledChooseEventList } from './styled_choose_event_list';
import { StyledColors, StyledTextStyles } from './styled_theme';

export interface StyledChooseQualifyingEventPageProps {
  poolType: PoolTypeEnum;
  /** The event chosen so far; the empty swim event for none. */
  event: SwimEvent;
  editMeetPoolPage?: (poolType: PoolTypeEnum) => ReactElement;
}

/** How long the chosen chip shows before the page closes. */
const closeDelayMs = 600;

/**
 * Held at module level, so each render hands the list the same array instances.
 */
const onlyMixed = [EventGenderEnum.mixed];
const onlyOpen = [new EventAgeRange()];

/** The page on which a qualifying time's event is chosen: one event, no relays, with a pool button. */
export function StyledChooseQualifyingEventPage({
  poolType,
  event,
  editMeetPoolPage,
}: StyledChooseQualifyingEventPageProps) {
  const navigator = useNavigator();
  const [_poolType, setPoolType] = useState(poolType);
  // Starts from the prop and then goes its own way; the prop itself stays the baseline that the
  // result is compared with on closing.
  const [_event, setEvent] = useState(event);
  // A ref and not state, because a second tap can arrive before the next render and must already
  // see the lock.
  const busy = useRef(false);

  const _onChangedPoolType = (next: PoolTypeEnum) => {
    if (busy.current) return;
    setPoolType(next);
  };

  const _onSelected = ({
    isSelected,
    event: tapped,
  }: {
    isSelected: boolean;
    event: SwimEvent;
  }) => {
    if (busy.current) return;
    busy.current = true;
    // Unticking the event gives the empty event, which the list below receives as no selection at
    // all.
    const chosen = isSelected ? tapped : SwimEvent.empty;
    setEvent(chosen);
    setTimeout(() => {
      busy.current = false;
      // Undefined means nothing changed, the same result as cancelling. Opened with event A,
      // unticking A pops the empty event, while ending on A again pops undefined.
      navigator.pop(chosen.equals(event) ? undefined : chosen);
    }, closeDelayMs);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <StyledCancelButton onPressed={() => navigator.pop()} />
          </IonButtons>
          <IonTitle>
            <span style={{ ...StyledTextStyles.largeTitle, color: StyledColors.onPrimary }}>
              Choose Event
            </span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <StyledChooseEventList
          includeRelays={false}
          poolType={_poolType}
          onChangedPoolType={_onChangedPoolType}
          selectedEvents={_event.isEmpty ? [] : [_event]}
          onSelected={_onSelected}
          genders={onlyMixed}
          ageRanges={onlyOpen}
          editMeetPoolPage={editMeetPoolPage}
        />
      </IonContent>
    </IonPage>
  );
}
