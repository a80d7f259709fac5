import { useState, type ReactElement } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { EventAgeRange } from '../../../model/src/event_age_range';
import { EventGenderEnum } from '../../../model/src/event_gender_enum';
import type { PoolTypeEnum } from '../../../model/src/pool_type_enum';
import type { SwimEvent } from '../../../model/src/swim_event';
import { useCloseRequest, useNavigator } from '../../../routing/navigator';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledCancelButton } from '../../../styled_components/src/styled_cancel_button';
import { StyledChooseEventList } from '../../../styled_components/src/styled_choose_event_list';

/** One picked combination: the race, who swims it and at what ages. */
export type EventTriple = readonly [SwimEvent, EventGenderEnum, EventAgeRange];

/** The wait after the next frame before the picker closes, so the busy button is seen. */
export const closeDelayMs = 50;

/**
 * pickedEventTriples gives every combination of the picked events (in event-code order), age ranges and genders
 * (both in the order given): for each event, for each age range, for each gender.
 */
export function pickedEventTriples(
  events: readonly SwimEvent[],
  genders: readonly EventGenderEnum[],
  ageRanges: readonly EventAgeRange[],
): EventTriple[] {
  const sorted = [...events].sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
  return sorted.flatMap((event) =>
    ageRanges.flatMap((range) => genders.map((gender) => [event, gender, range] as const)),
  );
}

export interface ChooseNewEventsPageProps {
  readonly poolType: PoolTypeEnum;
}

/** "Add Events": picks swim events of the pool, with genders and age ranges; answers every combination. */
export function ChooseNewEventsPage({ poolType }: ChooseNewEventsPageProps): ReactElement {
  const navigator = useNavigator();
  const [events, setEvents] = useState<readonly SwimEvent[]>([]);
  const [genders, setGenders] = useState<readonly EventGenderEnum[]>([EventGenderEnum.mixed]);
  const [ageRanges, setAgeRanges] = useState<readonly EventAgeRange[]>([new EventAgeRange()]);
  const [busy, setBusy] = useState(false);
  useCloseRequest(() => !busy);

  const _onPressedDone = () => {
    if (busy) return;
    setBusy(true);
    const triples = pickedEventTriples(events, genders, ageRanges);
    requestAnimationFrame(() => {
      setTimeout(() => navigator.pop(triples), closeDelayMs);
    });
  };

  return (
    <IonPage className="choose-new-events-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <StyledCancelButton
              onPressed={() => {
                if (!busy) navigator.pop();
              }}
            />
          </IonButtons>
          <IonTitle>Add Events</IonTitle>
          <IonButtons slot="end">
            <StyledButton
              title="Done"
              isAppBarButton
              isFullWidth={false}
              isLoading={busy}
              onPressed={_onPressedDone}
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <StyledChooseEventList
          poolType={poolType}
          includeRelays
          selectedEvents={events}
          onSelected={({ isSelected, event }) => {
            if (busy) return;
            setEvents((chosen) =>
              isSelected ? [...chosen, event] : chosen.filter((e) => !e.equals(event)),
            );
          }}
          genders={genders}
          onChangedGenders={(next) => {
            if (!busy) setGenders(next);
          }}
          ageRanges={ageRanges}
          onChangedAgeRanges={(next) => {
            if (!busy) setAgeRanges(next);
          }}
        />
      </IonContent>
    </IonPage>
  );
}
