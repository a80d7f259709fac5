/*
 * Shows the personal results of one swimmer as a list of cards, live from the database. The
 * swimmer's id selects the stream, and the state of its value decides what stands below the
 * toolbar. Each entry is then drawn by a small card that only reads it, so nothing on this page
 * changes a result.
 */
import type { ReactElement } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { atomWithObservable } from 'jotai/utils';
import type { EventEntry } from '../../../model/src/event_entry';
import { ResultStatusEnum } from '../../../model/src/result_status_enum';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import { useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { StyledSwimTimeChip } from '../../../styled_components/src/styled_swim_time_chip';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { AppFormat } from '../../../util/app_format';
import { databaseProvider } from '../../top_level_providers';
import { transientFamily } from '../../transient_family';

/** A swimmer's personal stopwatch results, newest first. */
export const mySwimmerResultsStreamProvider = transientFamily((swimmerId: string) =>
  atomWithObservable<EventEntry[]>((get) =>
    get(databaseProvider).mySwimmerResultsStream(swimmerId),
  ),
);

/** One swimmer's personal results, newest first. */
export function MySwimmerResultsPage({ swimmer }: { swimmer: SwimmerAccount }): ReactElement {
  const navigator = useNavigator();
  // The family is keyed by the swimmer's id, so another swimmer means another stream.
  const results = useStreamValue(mySwimmerResultsStreamProvider(swimmer.id));
  let body: ReactElement;
  // The order of the checks matters: data may be read only after loading and error are ruled out,
  // and an empty list gets its own message in place of a blank page. The entries are drawn in the
  // order the stream gives them, without sorting here.
  if (results.state === 'loading') body = <StyledSpinnerCentred />;
  else if (results.state === 'hasError')
    body = <StyledEmptyContent title="Something went wrong" message={String(results.error)} />;
  else if (results.data.length === 0) body = <StyledEmptyContent title="No results yet" />;
  else
    body = (
      <div className="my-swimmer-results" style={{ padding: '8px 0' }}>
        {results.data.map((entry) => (
          <ResultCard key={entry.id} entry={entry} />
        ))}
      </div>
    );
  // The toolbar is outside the body, so the swimmer's name and the back button stay available
  // while loading and after an error.
  return (
    <IonPage className="my-swimmer-results-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <StyledBackButton onPressed={() => navigator.pop()} />
          </IonButtons>
          <IonTitle style={{ color: StyledColors.onPrimary }}>{swimmer.fullName}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

/**
 * Shows the event's short name and the start in capitals on the left, and the time on the right. A
 * missing start is passed to the formatter as an empty string.
 */
function ResultCard({ entry }: { entry: EventEntry }): ReactElement {
  // The loose comparison covers both null and undefined, and the second test covers an empty
  // string. An entry without a time still gets its card, but the chip is not highlighted.
  const hasTime = entry.officialRaceTime != null && entry.officialRaceTime !== '';
  // The chip is given a fixed OK status, so the status of the entry itself has no effect on how
  // its time is shown.
  return (
    <StyledCard isCompact margin="8px 16px">
      <div
        className="my-result-card"
        style={{ display: 'flex', alignItems: 'center', padding: '12px 16px', gap: 8 }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={StyledTextStyles.smallLabel}>{entry.eventDetails.shortEventName}</div>
          <div style={{ fontSize: 12, opacity: 0.6 }}>
            {AppFormat.eEEdMMMyyyyHHmmFromISO8601(entry.heatStartTimestamp ?? '').toUpperCase()}
          </div>
        </div>
        <StyledSwimTimeChip
          time={entry.officialRaceTime}
          resultStatus={ResultStatusEnum.isOK}
          caption="TIME"
          isHighlighted={hasTime}
        />
      </div>
    </StyledCard>
  );
}
