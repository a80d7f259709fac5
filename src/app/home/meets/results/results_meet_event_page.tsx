/*
 * Shows one meet event's results under three tabs, where the first holds everyone on a single card
 * and the other two hold one gender split by age. The streamed results are narrowed by
 * `shownEventResults`, and that one list feeds all three tabs, so they differ only in how they
 * group it. On the age tabs `ageGroups` makes one card per age, and each card takes its time label
 * from its own entries alone. A spinner, an error or an empty message replaces the cards when
 * there is nothing to list, while the toolbar and tab bar stay in place.
 */
import { useMemo, useState, type ReactElement } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useAppOptions } from '../../../../app_options/model_binding';
import type { EventEntry } from '../../../../model/src/event_entry';
import { EventStroke } from '../../../../model/src/event_stroke';
import { GenderEnum } from '../../../../model/src/gender_enum';
import type { MeetEvent } from '../../../../model/src/meet_event';
import { UserRoleEnum } from '../../../../model/src/user_role_enum';
import { useNavigator } from '../../../../routing/navigator';
import { StyledBackButton } from '../../../../styled_components/src/styled_back_button';
import { StyledEmptyContent } from '../../../../styled_components/src/styled_empty_content';
import { StyledHideMeetResultsBanner } from '../../../../styled_components/src/styled_hide_results';
import {
  closeKeyboard,
  StyledSpinnerCentred,
} from '../../../../styled_components/src/styled_list_items_builder2';
import { useStreamValue } from '../../../../styled_components/src/styled_stream_value';
import { StyledTabBar } from '../../../../styled_components/src/styled_tab_bar';
import { StyledColors } from '../../../../styled_components/src/styled_theme';
import type { ProviderRef } from '../../../top_level_providers';
import {
  currentMeetAgeInYears,
  currentMeetHideResultsProvider,
} from '../../../current_meet_parameters';
import { EventResultCard, eventResultsStreamProvider, shownEventResults } from './event_results';
import { eventTime } from './event_time';

/**
 * One age with its entries. `ageGroups` leaves out ages without entries, so a card built from a
 * group has at least one result and its time label is not "NOT STARTED".
 */
export interface AgeGroup {
  readonly age: number;
  readonly results: EventEntry[];
}

/**
 * ageGroups puts the shown results of one gender into groups by age at the open meet (3 to 99), youngest first;
 * a relay event with relay support has none.
 */
export function ageGroups(
  ref: Pick<ProviderRef, 'get'>,
  event: MeetEvent,
  shown: readonly EventEntry[],
  gender: GenderEnum,
): AgeGroup[] {
  const stroke = event.swimEvent.stroke;
  // Both conditions must hold: a relay stroke on an event without relay support is still split by
  // age.
  if (
    event.hasRelaySupport &&
    (stroke === EventStroke.freeRelay || stroke === EventStroke.medleyRelay)
  )
    return [];
  // The index is the age, so 100 slots cover 0 to 99. The callback gives each slot an array of its
  // own; a shared one would mix the ages.
  const groups: EventEntry[][] = Array.from({ length: 100 }, () => []);
  for (const entry of shown) {
    if (entry.gender !== gender) continue;
    const age = currentMeetAgeInYears(ref, entry.birthDate);
    // The bounds keep the index inside the array, which the `!` relies on. An entry aged 2 or 100
    // joins no group but still shows on the "ALL" tab.
    if (age >= 3 && age <= 99) groups[age]!.push(entry);
  }
  // Walking the slots by index gives the ascending order. Entries aged 9, 7 and 9 become a group
  // for 7 with one result and a group for 9 with two, in the order they had in `shown`.
  return groups.flatMap((results, age) => (results.length > 0 ? [{ age, results }] : []));
}

const tabTitles = ['ALL', 'GIRLS BY AGE', 'BOYS BY AGE'] as const;

/** One meet event's results: all together, and the girls' and boys' by age, each age placed on its own. */
export function ResultsMeetEventPage({ event }: { event: MeetEvent }): ReactElement {
  const store = useStore();
  const navigator = useNavigator();
  const { userRole } = useAppOptions();
  // The hook stands left of `&&` so that it runs on every render; behind the role test it would be
  // skipped for some roles and break React's hook order.
  const hidesResults =
    useAtomValue(currentMeetHideResultsProvider) && userRole === UserRoleEnum.parent;
  const [tab, setTab] = useState(0);
  const results = useStreamValue(eventResultsStreamProvider(event.id));
  const shown = useMemo(
    () => (results.state === 'hasData' ? shownEventResults(results.data) : []),
    [results],
  );
  console.debug('...ResultsMeetEvent build');

  const selectTab = (index: number) => {
    closeKeyboard();
    setTab(index);
  };

  let body: ReactElement;
  // The order of these tests matters: `shown` is also empty while loading and after an error, so
  // the "No event results yet" test has to come after both.
  if (results.state === 'loading') body = <StyledSpinnerCentred />;
  else if (results.state === 'hasError')
    body = <StyledEmptyContent title="Something went wrong" message={String(results.error)} />;
  else if (shown.length === 0) body = <StyledEmptyContent title="No event results yet" />;
  else {
    // Labels double as React keys and are unique within a tab: the single card of tab 0 has an
    // empty one, and age 9 on tab 1 gives "Girls Age 9".
    const cards =
      tab === 0
        ? [{ label: '', results: shown }]
        : ageGroups(store, event, shown, tab === 1 ? GenderEnum.female : GenderEnum.male).map(
            (group) => ({
              label: `${tab === 1 ? 'Girls' : 'Boys'} Age ${String(group.age)}`,
              results: group.results,
            }),
          );
    // Keying the wrapper by tab makes React build the cards anew on a tab change, so no card state
    // carries over from one grouping to another.
    body = (
      <>
        {hidesResults && <StyledHideMeetResultsBanner />}
        <div key={tab} className="results-meet-event-cards" style={{ paddingBottom: 76 }}>
          {cards.map((card) => (
            <EventResultCard
              key={card.label}
              label={card.label}
              time={eventTime(card.results)}
              isResultsHidden={hidesResults}
              hasRelaySupport={event.hasRelaySupport}
              results={card.results}
            />
          ))}
        </div>
      </>
    );
  }

  // The page owns the selected index; the tab bar gets a small controller object whose `animateTo`
  // leads back to `selectTab`.
  return (
    <IonPage className="results-meet-event-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <StyledBackButton onPressed={() => navigator.pop()} />
          </IonButtons>
          <IonTitle style={{ color: StyledColors.onPrimary }}>{event.meetEventName}</IonTitle>
        </IonToolbar>
        <StyledTabBar
          preferredHeight={42}
          controller={{ index: tab, animateTo: selectTab }}
          titles={tabTitles}
        />
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
