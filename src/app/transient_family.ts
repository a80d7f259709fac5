import { atom, type Atom, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';

/**
 * transientFamily keys providers by a parameter, as `atomFamily` does, and drops an entry once nothing reads it
 * any more: a page that watched many clubs or swimmers does not leave a provider behind for each of them. The
 * drop waits a moment, so a page that reads the entry again at once (a re-render, a remount) keeps it.
 */
export function transientFamily<P, T>(
  create: (param: P) => Atom<T>,
  areEqual: (a: P, b: P) => boolean = Object.is,
) {
  const family = atomFamily((param: P) => {
    const source = create(param);
    // Writable, because Jotai tells only writable atoms when their first reader comes and the last one goes.
    const entry: WritableAtom<T, [], void> = atom(
      (get) => get(source),
      () => {},
    );
    let readers = 0;
    entry.onMount = () => {
      readers += 1;
      return () => {
        readers -= 1;
        setTimeout(() => {
          if (readers === 0 && isCurrent(param, entry)) family.remove(param);
        }, 0);
      };
    };
    return entry;
  }, areEqual);

  const isCurrent = (param: P, entry: Atom<T>): boolean =>
    [...family.getParams()].some((known) => areEqual(known, param)) && family(param) === entry;

  return family;
}
