import { useRef, useState, type ReactElement } from 'react';
import { BestTime } from '../../../model/src/best_time';
import { useNavigator } from '../../../routing/navigator';

/*
 * The chain of the new seed time wizard. Each step keeps its own working copy of the record; "Next" opens the
 * next step with it and waits: a record coming back (its back button) becomes the working copy and the step
 * stays; nothing coming back (the save, or the system back gesture) closes this step with nothing too, which
 * unwinds the wizard to the page that started it.
 */

export interface SeedTimeStep {
  readonly bestTime: BestTime;
  /** Opens the next step with `edited` and follows the chain; gives the record that came back, if any. */
  readonly next: (
    edited: BestTime,
    page: (bestTime: BestTime) => ReactElement,
  ) => Promise<BestTime | undefined>;
  /** Closes this step handing `edited` back to the step before. */
  readonly back: (edited: BestTime) => void;
}

export function useSeedTimeStep(given: BestTime): SeedTimeStep {
  const navigator = useNavigator();
  const [bestTime, setBestTime] = useState(given);
  const current = useRef(bestTime);
  const set = (next: BestTime) => {
    current.current = next;
    setBestTime(next);
  };
  return {
    bestTime,
    async next(edited, page) {
      set(edited);
      const answer = await navigator.push<BestTime>(page(edited));
      if (answer instanceof BestTime) {
        set(answer);
        return answer;
      }
      navigator.pop();
      return undefined;
    },
    back: (edited) => navigator.pop(edited),
  };
}
