import { useRef, useState, type ReactElement, type RefObject } from 'react';
import { useNavigator } from '../../routing/navigator';

/**
 * One page of a creation wizard that hands a working copy along. "Next" opens the following page with the copy
 * and waits: a copy coming back (that page's back button) becomes this page's copy, and nothing coming back (the
 * last page's save, or the system back gesture) closes this page with nothing too, which unwinds the wizard.
 */
export interface StyledWizardStep<T> {
  /** The working copy, as drawn. */
  readonly value: T;
  /** The working copy now, also between a change and the next drawing. */
  readonly current: RefObject<T>;
  readonly setValue: (value: T) => void;
  /** Opens the next page with `edited` (the working copy unless given) and follows the chain. */
  readonly next: (page: (value: T) => ReactElement, edited?: T) => Promise<void>;
  /** Hands `edited` (the working copy unless given) back to the page before. */
  readonly back: (edited?: T) => void;
}

/**
 * useWizardStep keeps one wizard page's working copy, `given` or made by it on the first drawing; `isCopy` tells a
 * copy from nothing coming back.
 */
export function useWizardStep<T>(
  given: T | (() => T),
  isCopy: (value: unknown) => value is T,
): StyledWizardStep<T> {
  const navigator = useNavigator();
  const [value, setState] = useState(given);
  const current = useRef(value);
  const setValue = (next: T) => {
    current.current = next;
    setState(next);
  };
  return {
    value,
    current,
    setValue,
    async next(page, edited = current.current) {
      setValue(edited);
      const answer = await navigator.push<T>(page(edited));
      if (isCopy(answer)) setValue(answer);
      else navigator.pop();
    },
    back: (edited = current.current) => navigator.pop(edited),
  };
}
