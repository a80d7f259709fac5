/*
 * Lets the user choose the gender, then pushes the club step and waits, closing itself with
 * nothing when that step returns undefined. The back button pops a copy with the current gender,
 * which the birthdate step takes over.
 */
import { useState, type ReactElement } from 'react';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import { useNavigator } from '../../../routing/navigator';
import { GenderChoice } from './gender_dialog';
import { NewSwimmerClubPage } from './new_swimmer_club_page';
import { newSwimmerCopy } from './new_swimmer_copy';
import { NewSwimmerStepFrame } from './new_swimmer_step_frame';

/** The new-swimmer wizard's third step, "Gender". */
export function NewSwimmerGenderPage({ swimmer }: { swimmer: SwimmerAccount }): ReactElement {
  const navigator = useNavigator();
  const [gender, setGender] = useState(swimmer.gender);

  const copy = () => newSwimmerCopy(swimmer, { gender });
  const onFormSubmit = async (): Promise<void> => {
    console.debug('Is school app is false');
    const back = await navigator.push<SwimmerAccount>(<NewSwimmerClubPage swimmer={copy()} />);
    if (back === undefined) {
      navigator.pop();
      return;
    }
    // A club chosen on the next step is dropped here: `copy` starts from `swimmer`, so pushing
    // again opens with the club this step was given.
    setGender(back.gender);
  };

  return (
    <NewSwimmerStepFrame
      title="Gender"
      actionTitle="Next"
      onBack={() => navigator.pop(copy())}
      onAction={() => void onFormSubmit()}
    >
      <div style={{ padding: '16px 8px' }}>
        <GenderChoice gender={gender} onChanged={setGender} />
      </div>
    </NewSwimmerStepFrame>
  );
}
