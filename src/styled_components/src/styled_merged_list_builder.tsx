/*
 * Joins two separately loaded lists into one and draws it as rows. Both lists must have data
 * before anything is merged; the result is then filtered, checked for emptiness, passed through
 * the caller's transform and rendered. The rows either scroll on their own or form a plain column
 * for a page that already scrolls.
 */
import type { ReactNode } from 'react';
import type { AsyncValue } from './styled_async_value';
import { StyledEmptyContent } from './styled_empty_content';
import {
  StyledScrollingRows,
  StyledSpinnerCentred,
  type StyledListItem,
} from './styled_list_items_builder2';
import { StyledColors, StyledTextStyles } from './styled_theme';

export interface StyledMergedListBuilderProps<T> {
  /** The parent's own swimmers. */
  firstList: AsyncValue<readonly T[]>;
  /** The swimmers shared with the parent. */
  secondList: AsyncValue<readonly T[]>;
  itemBuilder: (row: StyledListItem<T>) => ReactNode;
  /**
   * Runs once on the merged, filtered items, so an order set here spans both lists.
   */
  transform: (items: T[]) => T[];
  filter?: (item: T) => boolean;
  /**
   * Shown only in the column form; the scrolling form ignores it.
   */
  heading?: string;
  /** A plain column to sit inside the page's own scrolling list. */
  returnColumn?: boolean;
  bottomPadding?: number;
  /**
   * Without it the column keys rows by index, so row state stays with the position rather than the
   * item when the order changes.
   */
  itemKey?: (item: T) => string;
}

function Placeholder({ title, message }: { title: string; message: string }) {
  return (
    <div style={{ paddingTop: 32 }}>
      <StyledEmptyContent title={title} message={message} />
    </div>
  );
}

/** Two live lists of swimmers shown as one. */
export function StyledMergedListBuilder<T>(props: StyledMergedListBuilderProps<T>) {
  const { firstList, secondList, filter, transform, heading = '', returnColumn = false } = props;
  const bottomPadding = props.bottomPadding ?? 0;
  // One failed list hides the other's data, and this is tested before loading so that the error
  // doesn't wait.
  if (firstList.state === 'hasError' || secondList.state === 'hasError') {
    return <Placeholder title="Something went wrong" message="Can't load swimmers right now" />;
  }
  if (firstList.state === 'loading' || secondList.state === 'loading')
    return <StyledSpinnerCentred />;
  // A new array, so a transform that sorts in place leaves the source lists alone.
  const merged = [...firstList.data, ...secondList.data];
  const kept = filter === undefined ? merged : merged.filter(filter);
  // A filter that rejects everything leads to the same message as two empty lists.
  if (kept.length === 0) {
    return <Placeholder title="No swimmers yet" message="Add a new swimmer to get started" />;
  }
  const items = transform(kept);
  if (!returnColumn) {
    return (
      <StyledScrollingRows
        items={items}
        itemBuilder={props.itemBuilder}
        firstIndex={0}
        topPadding={0}
        bottomPadding={bottomPadding}
        itemKey={props.itemKey}
      />
    );
  }
  // Taken after transform, which may change the length; a single row is both first and last.
  const last = items.length - 1;
  return (
    <div role="list" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {heading !== '' && items.length > 0 && (
        <div
          style={{
            ...StyledTextStyles.smallLabel,
            color: StyledColors.onPrimary,
            padding: '8px 0 8px 16px',
          }}
        >
          {heading}
        </div>
      )}
      {items.map((item, i) => (
        <div role="listitem" key={props.itemKey === undefined ? i : props.itemKey(item)}>
          {props.itemBuilder({ item, index: i, isFirst: i === 0, isLast: i === last })}
        </div>
      ))}
      {bottomPadding !== 0 && <div style={{ height: bottomPadding }} />}
    </div>
  );
}
