import { useEffect, useRef, type RefObject } from 'react';

/**
 * Long choice lists jump to their first chosen row after their first frame (row in the middle of the view),
 * with one more attempt 200 milliseconds later (row at the top); nothing when no target is known then.
 * `rowOf(index)` finds the row element of a target index; the target is read anew at each attempt.
 */
export function useJumpToTarget(
  listRef: RefObject<HTMLElement | null>,
  targetRef: RefObject<number>,
  rowOf: (list: HTMLElement, index: number) => HTMLElement | null,
): void {
  const rowOfRef = useRef(rowOf);
  rowOfRef.current = rowOf;
  useEffect(() => {
    const jump = (block: ScrollLogicalPosition): boolean => {
      const list = listRef.current;
      const target = targetRef.current;
      if (list === null || !list.isConnected || target < 0) return false;
      const row = rowOfRef.current(list, target);
      if (row === null) return false;
      row.scrollIntoView?.({ block, behavior: 'instant' as ScrollBehavior });
      list.dataset['jumpedTo'] = `${target}:${block}`;
      return true;
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      if (!jump('center')) timer = setTimeout(() => jump('start'), 200);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
    // Scheduled once, when the list is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
