import type { ReactNode, Ref } from 'react';
import { IonSpinner } from '@ionic/react';
import type { AsyncValue } from './styled_async_value';
import { StyledEmptyContent } from './styled_empty_content';
import { ensureStyledStyleSheet } from './styled_style_sheet';

export interface StyledListItem<T> {
  item: T;
  index: number;
  isFirst: boolean;
  isLast: boolean;
}

export interface StyledListItemsBuilder2Props<T> {
  data: AsyncValue<readonly T[]>;
  itemBuilder: (row: StyledListItem<T>) => ReactNode;
  filter?: (item: T) => boolean;
  transform?: (items: T[]) => T[];
  /** Keep at most this many items; 0 keeps all. */
  maxCount?: number;
  itemNoun: string;
  emptyHint: string;
  topPadding: number;
  bottomPadding: number;
  /** The page's handle on the scrolling element, when the page scrolls the list itself. */
  scrollController?: Ref<HTMLDivElement>;
  /** A stable key per row; the row's position when not given. */
  itemKey?: (item: T) => string;
}

export function StyledSpinnerCentred() {
  return (
    <div
      style={{
        display: 'flex',
        flex: 1,
        height: '100%',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IonSpinner />
    </div>
  );
}

/** Closes the keyboard when the user drags a list. */
export function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.tagName !== 'BODY') active.blur();
}

/** Items that the list shows: filtered, cut to `maxCount` and only then transformed. */
export function listedItems<T>(
  items: readonly T[],
  filter: ((item: T) => boolean) | undefined,
  maxCount: number,
  transform: ((items: T[]) => T[]) | undefined,
): T[] {
  let kept = filter === undefined ? [...items] : items.filter(filter);
  if (maxCount > 0 && kept.length > maxCount) kept = kept.slice(0, maxCount);
  return transform === undefined ? kept : transform(kept);
}

/** A scrolling list of rows with the app's spacing, no separators and a thin scrollbar beyond 3 rows. */
export function StyledScrollingRows<T>(props: {
  items: readonly T[];
  itemBuilder: (row: StyledListItem<T>) => ReactNode;
  firstIndex: number;
  topPadding: number;
  bottomPadding: number;
  scrollController?: Ref<HTMLDivElement>;
  itemKey?: (item: T) => string;
}) {
  ensureStyledStyleSheet();
  const { items, itemBuilder, firstIndex, topPadding, bottomPadding, scrollController, itemKey } =
    props;
  const last = items.length - 1;
  return (
    <div
      ref={scrollController}
      role="list"
      className={items.length > 3 ? 'styled-list styled-scrollbar' : 'styled-list'}
      data-scrollbar={items.length > 3 ? 'true' : 'false'}
      onTouchMove={closeKeyboard}
      onWheel={closeKeyboard}
      style={{
        overflowY: 'auto',
        height: '100%',
        padding: topPadding === 0 ? 0 : 'env(safe-area-inset-top) 0 env(safe-area-inset-bottom) 0',
      }}
    >
      {topPadding !== 0 && <div style={{ height: topPadding }} />}
      {items.map((item, i) => (
        <div role="listitem" key={itemKey === undefined ? i : itemKey(item)}>
          {itemBuilder({ item, index: i + firstIndex, isFirst: i === 0, isLast: i === last })}
        </div>
      ))}
      {bottomPadding !== 0 && <div style={{ height: bottomPadding }} />}
    </div>
  );
}

/** One live list with the app's loading, error and empty states. */
export function StyledListItemsBuilder2<T>(props: StyledListItemsBuilder2Props<T>) {
  const { data, filter, transform, maxCount = 0, itemNoun, emptyHint } = props;
  if (data.state === 'loading') return <StyledSpinnerCentred />;
  if (data.state === 'hasError') {
    console.debug(`List builder error: ${String(data.error)}`);
    return (
      <StyledEmptyContent
        title="Something went wrong"
        message={`Can't load ${itemNoun}s right now`}
      />
    );
  }
  const kept = filter === undefined ? [...data.data] : data.data.filter(filter);
  if (kept.length === 0)
    return <StyledEmptyContent title={`No ${itemNoun}s yet`} message={emptyHint} />;
  const items = listedItems(kept, undefined, maxCount, transform);
  return (
    <StyledScrollingRows
      items={items}
      itemBuilder={props.itemBuilder}
      // Position 0 of the list is its leading space, so rows count from 1.
      firstIndex={1}
      topPadding={props.topPadding}
      bottomPadding={props.bottomPadding}
      scrollController={props.scrollController}
      itemKey={props.itemKey}
    />
  );
}
