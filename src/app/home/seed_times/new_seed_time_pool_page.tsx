/*
 * Chooses the pool type for a new seed time and passes the record on to the event page. The
 * selection is kept in local state and merged into the record by `copy`, on Next as well as on
 * back.
 */
import { useState, type ReactElement } from 'react';
import type { BestTime } from '../../../model/src/best_time';
import { StyledChoosePoolTypeList } from '../../../styled_components/src/styled_choose_pool_type_list';
import { closeKeyboard } from '../../../styled_components/src/styled_list_items_builder2';
import { NewSwimmerStepFrame } from '../swimmers/new_swimmer_step_frame';
import { NewSeedTimeEventPage } from './new_seed_time_event_page';
import { useSeedTimeStep } from './new_seed_time_step';

/** The new seed time wizard's "Pool Type" step. */
export function NewSeedTimePoolPage({ bestTime }: { bestTime: BestTime }): ReactElement {
  const step = useSeedTimeStep(bestTime);
  const [poolType, setPoolType] = useState(bestTime.swimEvent.poolType);
  const [showOtherPoolTypes, setShowOtherPoolTypes] = useState(false);

  // Only the pool type inside the event is replaced. If the user returns from the event page with
  // a stroke and length chosen, both survive a change of pool.
  const copy = () =>
    step.bestTime.copyWith({ swimEvent: step.bestTime.swimEvent.copyWith({ poolType }) });
  const _onPressedNextButton = async (): Promise<void> => {
    closeKeyboard();
    // The answer needs no handling, because the step hook has already stored a returned record in
    // `step.bestTime`, where `copy` reads it.
    await step.next(copy(), (edited) => <NewSeedTimeEventPage bestTime={edited} />);
  };

  return (
    <NewSwimmerStepFrame
      title="Pool Type"
      actionTitle="Next"
      onBack={() => step.back(copy())}
      onAction={() => void _onPressedNextButton()}
    >
      <div style={{ padding: '16px 8px' }}>
        <StyledChoosePoolTypeList
          poolType={poolType}
          onChanged={setPoolType}
          showOtherPoolTypes={showOtherPoolTypes}
          onPressedOtherPoolTypes={() => setShowOtherPoolTypes(true)}
        />
      </div>
    </NewSwimmerStepFrame>
  );
}
