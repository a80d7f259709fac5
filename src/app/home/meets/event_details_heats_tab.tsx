/*
 * Shows an event's heats as cards and decides which one may be started. The tab first handles the
 * cases with nothing to show, then hands the list to `EventHeatCards`, which the officials' relay
 * tab also uses. `_isHeatRunnable` is evaluated for each card from the whole list, so at most one
 * card is runnable at a time.
 */
import type { ReactElement } from 'react';
import { useAppOptions } from '../../../app_options/model_binding';
import { CompletionStatus } from '../../../model/src/completion_status';
import { EventStatus } from '../../../model/src/event_status';
import type { EventHeat } from '../../../model/src/event_heat';
import type { MeetEvent } from '../../../model/src/meet_event';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { EventHeatCard, RelayHeatViewButton } from './event_heat_card';

export interface EventDetailsHeatsTabProps {
  event: MeetEvent;
  eventMayRun: boolean;
  eventNotStarted: boolean;
  heats: readonly EventHeat[];
  /**
   * Called with the heat's position from 0, while people see heats numbered from 1.
   */
  onRunHeat: (heatIndex: number) => void;
}

/**
 * Heats run strictly in order, one at a time: heat `index` may run only while its event may, no heat is in
 * progress or waiting to be finished, and it is the first heat not yet started.
 */
export function _isHeatRunnable(
  eventMayRun: boolean,
  heats: readonly EventHeat[],
  index: number,
): boolean {
  // The lower bound matters: with no heat left to start, `findIndex` below gives -1, and an
  // `index` of -1 would otherwise count as runnable.
  if (!eventMayRun || index < 0 || index >= heats.length) return false;
  const busy = heats.some(
    (heat) =>
      heat.heatStatus === CompletionStatus.inProgress ||
      heat.heatStatus === CompletionStatus.inProgressFinished,
  );
  if (busy) return false;
  // For completed, completed, not started, not started the first match is 2, so heat 2 passes and
  // heat 3 has to wait.
  return heats.findIndex((heat) => heat.heatStatus === CompletionStatus.notStarted) === index;
}

/** The HEATS tab: one card per heat, the race starter's run sheet on race day. */
export function EventDetailsHeatsTab({
  event,
  eventMayRun,
  eventNotStarted,
  heats,
  onRunHeat,
}: EventDetailsHeatsTabProps): ReactElement {
  const { userRole } = useAppOptions();
  const isRaceStarter = userRole === UserRoleEnum.raceStarter;
  const isRelay = event.isRelayEvent;
  // Only a race starter whose event may run is sent back to the event list; others learn whether
  // seeding or a nomination is awaited.
  if (heats.length === 0) {
    if (eventMayRun && isRaceStarter)
      return (
        <StyledCard isCompact>
          <div style={{ padding: 16, color: StyledColors.onPrimary }}>
            <div style={StyledTextStyles.mediumTitle}>NO NOMINATIONS</div>
            <div style={StyledTextStyles.smallLabel}>Return to event list to run next event</div>
          </div>
        </StyledCard>
      );
    return (
      <StyledEmptyContent
        title="No heats yet"
        message={
          event.nominations.length > 0 ? 'Seeding in progress' : 'Nominate a swimmer to get started'
        }
      />
    );
  }
  // Race starters pass this check because they need the heats whatever the visibility flag says.
  // For others a hidden relay looks unseeded, except that a completed one shows a blank message,
  // as seeding can no longer be in progress.
  if (!isRaceStarter && isRelay && !event.showRelayTeamsInHeats)
    return (
      <StyledEmptyContent
        title="No heats yet"
        message={event.eventStatus === EventStatus.completed ? ' ' : 'Seeding in progress'}
      />
    );
  return (
    <div className="event-details-heats" style={{ overflowY: 'auto', paddingBottom: 76 }}>
      {isRelay && <RelayHeatViewButton />}
      <EventHeatCards
        event={event}
        eventMayRun={eventMayRun}
        eventNotStarted={eventNotStarted}
        heats={heats}
        onRunHeat={onRunHeat}
      />
    </div>
  );
}

/** One card per heat, in heat order; the relay heats tab gives the host's administrators a remove action. */
export function EventHeatCards({
  event,
  eventMayRun,
  eventNotStarted,
  heats,
  onRunHeat,
  onRemove,
}: EventDetailsHeatsTabProps & { onRemove?: (heatIndex: number) => void }): ReactElement {
  // Cards are keyed by position, so after a removal React reuses the card at that position for the
  // next heat. `onRemove` stays undefined when not given, instead of becoming a callback that does
  // nothing.
  return (
    <>
      {heats.map((heat, index) => (
        <EventHeatCard
          key={index}
          meetId={event.meetId}
          eventId={event.id}
          heatIndex={index}
          heat={heat}
          heatMayRun={_isHeatRunnable(eventMayRun, heats, index)}
          eventNotStarted={eventNotStarted}
          hasRelaySupport={event.hasRelaySupport}
          onRunHeat={() => onRunHeat(index)}
          onRemove={onRemove === undefined ? undefined : () => onRemove(index)}
        />
      ))}
    </>
  );
}
