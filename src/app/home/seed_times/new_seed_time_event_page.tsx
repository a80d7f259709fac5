/*
 * Lets the user pick one event for a new seed time and opens the swimmer page or, when the record
 * already has a swimmer, the time page. The choice is held in local state, goes into the record on
 * Next or back, and is refreshed from a record that comes back.
 */
import { useState, type ReactElement } from 'react';
import type { BestTime } from '../../../model/src/best_time';
import { SwimEvent } from '../../../model/src/swim_event';
import { StyledChooseEventList } from '../../../styled_components/src/styled_choose_event_list';
import { closeKeyboard } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { NewSwimmerStepFrame } from '../swimmers/new_swimmer_step_frame';
import { useSeedTimeStep } from './new_seed_time_step';
import { NewSeedTimeSwimmerPage } from './new_seed_time_swimmer_page';
import { NewSeedTimeTimePage } from './new_seed_time_time_page';

/** Whether an event was chosen: the pool type alone, which the pool step sets, does not make one. */
export function isEventChosen(event: SwimEvent): boolean {
  const none = SwimEvent.empty;
  return (
    event.stroke !== none.stroke ||
    event.length !== none.length ||
    event.lengthUnits !== none.lengthUnits
  );
}

/** The new seed time wizard's "Event" step: the individual events of the chosen pool. */
export function NewSeedTimeEventPage({ bestTime }: { bestTime: BestTime }): ReactElement {
  const step = useSeedTimeStep(bestTime);
  const [swimEvent, setSwimEvent] = useState(bestTime.swimEvent);
  // Decided from the record the page was opened with. A swimmer picked later and handed back
  // doesn't change the route, so Next still leads through the swimmer page.
  const [isSwimmerChosen] = useState(bestTime.swimmerId !== '');
  const poolType = bestTime.swimEvent.poolType;

  // Deselecting goes back to the empty event but keeps the pool type, which was chosen on the step
  // before.
  const _onSelected = ({ event, isSelected }: { event: SwimEvent; isSelected: boolean }) =>
    setSwimEvent(isSelected ? event : SwimEvent.empty.copyWith({ poolType }));

  const _onPressedNextButton = async (): Promise<void> => {
    closeKeyboard();
    if (!isEventChosen(swimEvent)) {
      await StyledOkDialog.show('Choose an event');
      return;
    }
    // Going forward starts from `step.bestTime`, so a swimmer or time handed back by a later page
    // is offered again.
    const answer = await step.next(step.bestTime.copyWith({ swimEvent }), (edited) =>
      isSwimmerChosen ? (
        <NewSeedTimeTimePage bestTime={edited} />
      ) : (
        <NewSeedTimeSwimmerPage bestTime={edited} />
      ),
    );
    // An undefined answer means this step has already been closed, so there is no state left to
    // refresh.
    if (answer !== undefined) setSwimEvent(answer.swimEvent);
  };

  return (
    <NewSwimmerStepFrame
      title="Event"
      actionTitle="Next"
      // What this step was opened with: a swimmer chosen on a later step is dropped.
      onBack={() => step.back(bestTime.copyWith({ swimEvent }))}
      onAction={() => void _onPressedNextButton()}
    >
      <StyledChooseEventList
        includeRelays={false}
        poolType={poolType}
        selectedEvents={isEventChosen(swimEvent) ? [swimEvent] : []}
        onSelected={_onSelected}
        genders={[]}
        ageRanges={[]}
      />
    </NewSwimmerStepFrame>
  );
}
