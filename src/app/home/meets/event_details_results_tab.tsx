/*
 * Shows an event's results as a timeline that follows a live stream, with an edit button for
 * administrators. The stream's data is first reduced to the entries to be shown, and that one list
 * feeds the empty check, the timeline and the editor. Hidden results are still listed, but the
 * flag travels down to the chips as blurring. Editing happens on a separate page, opened only for
 * a completed event.
 */
import { useMemo, type ReactElement } from 'react';
import { useAppOptions } from '../../../app_options/model_binding';
import type { EventEntry } from '../../../model/src/event_entry';
import { EventStatus } from '../../../model/src/event_status';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { lazyPage } from '../../../routing/lazy_page';
import { useNavigator } from '../../../routing/navigator';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { ensureStyledStyleSheet } from '../../../styled_components/src/styled_style_sheet';
import {
  eventResultsStreamProvider,
  isRelayResult,
  OutlinedButton,
  placeMarker,
  RelayLegs,
  RelayResultHeader,
  ResultSwimmerChip,
  ResultTimeChips,
  shownEventResults,
  TimelineTile,
} from './results/event_results';

/**
 * Loaded on demand, so users who only look at results do not fetch the editor's code with this
 * tab.
 */
const EditMeetEventResultsPage = lazyPage(() =>
  import('./results/edit_meet_event_results_page').then((m) => m.EditMeetEventResultsPage),
);

export interface EventDetailsResultsTabProps {
  meetId: string;
  eventId: string;
  /**
   * Blurs and does not filter: the number of rows and their places on the timeline stay the same.
   */
  isResultsHidden: boolean;
  hasRelaySupport: boolean;
  /**
   * Needed only by the edit button; the list itself looks the same whatever the status.
   */
  eventStatus: EventStatus;
}

/** The RESULTS tab of the event page: the event's shown results in place order, live. */
export function EventDetailsResultsTab(props: EventDetailsResultsTabProps): ReactElement {
  const { meetId, eventId, isResultsHidden, hasRelaySupport, eventStatus } = props;
  const { userRole } = useAppOptions();
  const results = useStreamValue(eventResultsStreamProvider(eventId));
  // Has to stay above the early returns, because hooks must run in the same order on each render.
  // Until data arrives it yields an empty list, and it is recomputed only when the stream value
  // changes.
  const shown = useMemo(
    () => (results.state === 'hasData' ? shownEventResults(results.data) : []),
    [results],
  );
  ensureStyledStyleSheet();

  // Loading and failure must be handled before the empty check: shown is empty in both states, and
  // the tab would otherwise claim that there are no results yet.
  if (results.state === 'loading') return <StyledSpinnerCentred />;
  if (results.state === 'hasError')
    return <StyledEmptyContent title="Something went wrong" message={String(results.error)} />;
  // Looks at the filtered list, so the text also appears when results exist but none of them is to
  // be shown.
  if (shown.length === 0) return <StyledEmptyContent title="No heat results yet" />;

  // Race starters and parents are left out and get a plain spacer in place of the button row.
  const mayEdit =
    userRole === UserRoleEnum.clubAdministrator || userRole === UserRoleEnum.administrator;
  return (
    <div
      className="event-details-results"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      {mayEdit ? (
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 16px 0 16px' }}>
          <EditResultsButton
            meetId={meetId}
            eventId={eventId}
            eventStatus={eventStatus}
            results={shown}
          />
        </div>
      ) : (
        <div style={{ height: 16 }} />
      )}
      <div className="styled-scrollbar" style={{ flex: 1, overflowY: 'scroll' }}>
        {shown.map((entry, index) => {
          // The marker depends on the entry and its zero-based position in the shown list. The
          // tile's key below joins the entry's id, the size of the unfiltered list and the entry's
          // hash, so a changed hash remounts that row, and going from three results to four
          // remounts all of them.
          const marker = placeMarker(entry, index);
          return (
            <TimelineTile
              key={`${entry.id}-${String(results.data.length)}-${entry.hashCode}`}
              marker={marker.text}
              markerColor={marker.color}
              size={38}
              isFirst={index === 0}
              isLast={index === shown.length - 1}
            >
              <EventResultRow
                entry={entry}
                isResultsHidden={isResultsHidden}
                hasRelaySupport={hasRelaySupport}
              />
            </TimelineTile>
          );
        })}
        <div style={{ height: 76 }} />
      </div>
    </div>
  );
}

/** One result on the event page: the swimmer (or relay team) over the seed, change and race times. */
function EventResultRow({
  entry,
  isResultsHidden,
  hasRelaySupport,
}: {
  entry: EventEntry;
  isResultsHidden: boolean;
  hasRelaySupport: boolean;
}): ReactElement {
  // Settles the upper half of the card: a relay gets its team header and legs, any other result a
  // swimmer chip. The time chips underneath are common to both.
  const relay = isRelayResult(entry, hasRelaySupport);
  return (
    <StyledCard isCompact margin="4px 16px 4px 0">
      <div className="event-result" style={{ padding: '8px 12px' }}>
        {relay ? (
          <>
            <RelayResultHeader entry={entry} />
            <RelayLegs entry={entry} />
          </>
        ) : (
          <ResultSwimmerChip entry={entry} isBlurred={isResultsHidden} />
        )}
        <div style={{ marginTop: 4 }}>
          <ResultTimeChips entry={entry} isBlurred={isResultsHidden} showSeed captions />
        </div>
      </div>
    </StyledCard>
  );
}

/** "Edit" opens the results editor of a completed event; other events' results are not editable yet. */
function EditResultsButton({
  meetId,
  eventId,
  eventStatus,
  results,
}: {
  meetId: string;
  eventId: string;
  eventStatus: EventStatus;
  /**
   * The shown list, not the raw stream data, so the editor starts from the same entries in the
   * same order as the timeline.
   */
  results: readonly EventEntry[];
}): ReactElement {
  const navigator = useNavigator();
  const onPressed = async () => {
    // The button stays active before completion so that a tap can explain the refusal. The status
    // is the one from the latest render, so an event that completes while the tab is open becomes
    // editable without reopening it.
    if (eventStatus !== EventStatus.completed) {
      await StyledOkDialog.show('Unable to edit results', {
        content: 'Only results for completed events are editable.',
      });
      return;
    }
    // Hands over the list as it stood when the button was pressed; results that arrive later are
    // not passed on through this prop.
    await navigator.push(
      <EditMeetEventResultsPage meetId={meetId} eventId={eventId} results={results} />,
    );
  };
  return (
    <OutlinedButton
      title="Edit"
      className="edit-results-button"
      onPressed={() => void onPressed()}
    />
  );
}
