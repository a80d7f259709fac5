import { useRef, type ReactNode, type RefObject, type TouchEventHandler } from 'react';
import { useJumpToTarget } from './styled_jump_to_target';

/**
 * The list element and target of a choice list that jumps to its first chosen row. Called before the list knows
 * its rows (while its data loads), so that the jump is scheduled when the list is first shown.
 */
export function useChoiceListJump(): {
  listRef: RefObject<HTMLDivElement | null>;
  target: RefObject<number>;
} {
  const listRef = useRef<HTMLDivElement>(null);
  const target = useRef(-1);
  useJumpToTarget(
    listRef,
    target,
    (list, index) => list.querySelectorAll<HTMLElement>('[role="listitem"]')[index] ?? null,
  );
  return { listRef, target };
}

export interface StyledChoiceListBodyProps {
  listRef: RefObject<HTMLDivElement | null>;
  /** The index of the row to jump to, or -1 for none. */
  target: number;
  rows: readonly { key: string; row: ReactNode }[];
  overflowY?: 'auto' | 'scroll';
  onTouchMove?: TouchEventHandler<HTMLDivElement>;
}

/** The scrolling list of a club or meet choice list, one list item a row. */
export function StyledChoiceListBody({
  listRef,
  target,
  rows,
  overflowY = 'auto',
  onTouchMove,
}: StyledChoiceListBodyProps) {
  return (
    <div
      ref={listRef}
      role="list"
      data-target={target}
      onTouchMove={onTouchMove}
      style={{ overflowY, height: '100%', padding: '8px 0 16px 0' }}
    >
      {rows.map(({ key, row }) => (
        <div role="listitem" key={key}>
          {row}
        </div>
      ))}
    </div>
  );
}
