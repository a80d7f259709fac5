/*
 * Renders the list builders, the search field and the empty placeholder with fixed inputs and
 * reads the resulting DOM. The two list suites go through helpers that supply the required props
 * and spread a case's own props last, so a case states only what it varies. Data enters as a ready
 * AsyncValue, so no stream or waiting is involved. The list cases pin down which state wins, the
 * order of filtering, cutting and sorting, and the number each row starts from.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { AsyncValue } from './styled_async_value';
import { StyledListItemsBuilder2 } from './styled_list_items_builder2';
import { StyledMergedListBuilder } from './styled_merged_list_builder';
import { StyledSearchTextField } from './styled_search_text_field';
import { StyledEmptyContent } from './styled_empty_content';

/**
 * Counts from 1, so numbers(3) is [1, 2, 3] and the item values match the row indexes of an uncut
 * list.
 */
const numbers = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/**
 * The spread of `extra` comes after the default props, so a case can replace any of them,
 * `itemBuilder` included; a case that does so no longer fills `rows`.
 */
function renderList(
  data: AsyncValue<readonly number[]>,
  extra: Partial<Parameters<typeof StyledListItemsBuilder2<number>>[0]> = {},
) {
  const rows: { item: number; index: number; isFirst: boolean; isLast: boolean }[] = [];
  const view = render(
    <StyledListItemsBuilder2<number>
      data={data}
      itemNoun="completed meet"
      emptyHint="Add a new meet to get started"
      topPadding={8}
      bottomPadding={72}
      itemBuilder={(row) => {
        // Each call is appended and nothing is cleared, so a repeated render adds the same rows
        // again. Read the newest entry rather than rely on the array's length.
        rows.push(row);
        return <span>item {row.item}</span>;
      }}
      {...extra}
    />,
  );
  // A function, so the DOM is queried when the case asks. The query variant gives an empty array
  // instead of throwing when no row is shown.
  return { view, rows, shown: () => screen.queryAllByText(/^item /).map((e) => e.textContent) };
}

describe('StyledListItemsBuilder2', () => {
  it('shows a spinner while loading', () => {
    const { view } = renderList(AsyncValue.loading());
    expect(view.container.querySelector('ion-spinner')).not.toBeNull();
  });

  it('shows the error placeholder with the noun and logs the error', () => {
    // The stub keeps the expected message out of the test output. It replaces a method of the
    // global console, so it has to be restored before other cases run.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    renderList(AsyncValue.error(new Error('permission denied')));
    expect(screen.getByText('Something went wrong')).toBeInTheDocument();
    expect(screen.getByText("Can't load completed meets right now")).toBeInTheDocument();
    // The builder turns the error into text with String(), which puts the error's name before its
    // message.
    expect(debug).toHaveBeenCalledWith('List builder error: Error: permission denied');
    debug.mockRestore();
  });

  it.each([
    ['an empty list', [], undefined],
    ['a filter that removes every item', [1, 2], () => false],
  ])('shows the empty title and hint for %s', (_name, items, filter) => {
    // With no filter the prop is left out altogether. The second case starts with two items and
    // ends with none, which shows that emptiness is judged after filtering.
    renderList(AsyncValue.data(items), filter === undefined ? {} : { filter });
    expect(screen.getByText('No completed meets yet')).toBeInTheDocument();
    expect(screen.getByText('Add a new meet to get started')).toBeInTheDocument();
  });

  it('shows a single item with its row arguments, counting from 1', () => {
    const { rows, shown } = renderList(AsyncValue.data([7]));
    expect(shown()).toEqual(['item 7']);
    // A lone row is both first and last. Its index is 1 because this builder numbers its rows from
    // 1, unlike the merged list in column mode.
    expect(rows.at(-1)).toEqual({ item: 7, index: 1, isFirst: true, isLast: true });
  });

  // The three rows are a list over the limit (70 cut to 50), a limit of 0, which means no limit,
  // and a list already under it (30 stays 30).
  it.each([
    [70, 50, 50],
    [70, 0, 70],
    [30, 50, 30],
  ])('with %i items and maxCount %i shows %i', (count, maxCount, expected) => {
    const { shown } = renderList(AsyncValue.data(numbers(count)), { maxCount });
    expect(shown()).toHaveLength(expected);
  });

  // The filter drops 9 and leaves [5, 1, 7, 3], the cut keeps [5, 1, 7], and the sort gives 1, 5,
  // 7. Sorting before the cut would give 1, 3, 5 instead, and cutting before the filter would
  // leave only 1 and 5.
  it('cuts before it transforms: the first maxCount items of the stream order, sorted', () => {
    const { shown } = renderList(AsyncValue.data([5, 9, 1, 7, 3]), {
      maxCount: 3,
      transform: (items) => [...items].sort((a, b) => a - b),
      filter: (n) => n !== 9,
    });
    expect(shown()).toEqual(['item 1', 'item 5', 'item 7']);
  });

  // These two counts sit on either side of the limit: the scrollbar needs more than 3 items, so
  // exactly 3 has none.
  it.each([
    [3, 'false'],
    [4, 'true'],
  ])('with %i items the scrollbar shown is %s', (count, scrollbar) => {
    const { view } = renderList(AsyncValue.data(numbers(count)));
    expect(view.container.querySelector('[role="list"]')).toHaveAttribute(
      'data-scrollbar',
      scrollbar,
    );
  });
});

describe('StyledMergedListBuilder', () => {
  // The transform sorts a copy, so the arrays given by a case stay as they were. Each row's text
  // is its index and item joined by a colon, which lets one assertion check both order and
  // numbering.
  const renderMerged = (
    firstList: AsyncValue<readonly string[]>,
    secondList: AsyncValue<readonly string[]>,
    extra: { heading?: string; returnColumn?: boolean; filter?: (s: string) => boolean } = {},
  ) =>
    render(
      <StyledMergedListBuilder<string>
        firstList={firstList}
        secondList={secondList}
        transform={(items) => [...items].sort()}
        itemBuilder={({ item, index }) => <span>{`${index}:${item}`}</span>}
        {...extra}
      />,
    );

  // An error in either list outranks whatever the other one holds, be it data or a pending load,
  // so a half-filled list is not shown as if it were complete.
  it.each([
    [
      'the second list failed though the first arrived',
      AsyncValue.data(['Ann']),
      AsyncValue.error<readonly string[]>('x'),
    ],
    [
      'the first is loading and the second failed',
      AsyncValue.loading<readonly string[]>(),
      AsyncValue.error<readonly string[]>('x'),
    ],
  ])('shows the error placeholder when %s', (_name, first, second) => {
    renderMerged(first, second);
    expect(screen.getByText('Something went wrong')).toBeInTheDocument();
    expect(screen.getByText("Can't load swimmers right now")).toBeInTheDocument();
  });

  // One arrived list is not enough: its rows wait until the other has data too.
  it('shows a spinner while either list loads', () => {
    const view = renderMerged(AsyncValue.data(['Ann']), AsyncValue.loading());
    expect(view.container.querySelector('ion-spinner')).not.toBeNull();
  });

  it('merges, filters and transforms both lists, counting from 0 in column mode with its heading', () => {
    renderMerged(AsyncValue.data(['Zoe', 'Ann']), AsyncValue.data(['Max', 'Bob']), {
      heading: 'MY SWIMMERS',
      returnColumn: true,
      filter: (s) => s !== 'Bob',
    });
    expect(screen.getByText('MY SWIMMERS')).toBeInTheDocument();
    // Zoe, Ann, Max and Bob are merged, Bob is filtered out and the rest are sorted, so the
    // numbers 0 to 2 follow the sorted order and not the order of arrival.
    expect(screen.getAllByText(/^\d:/).map((e) => e.textContent)).toEqual([
      '0:Ann',
      '1:Max',
      '2:Zoe',
    ]);
  });

  // The flag in the last column says whether the placeholder is expected. The heading is absent in
  // both cases, once because its text is empty and once because there are no rows to head.
  it.each([
    ['an empty heading shows none', '', ['Ann'], false],
    ['no items show the placeholder instead of the heading', 'MY SWIMMERS', [], true],
  ])('in column mode %s', (_name, heading, items, placeholder) => {
    renderMerged(AsyncValue.data(items), AsyncValue.data([]), { heading, returnColumn: true });
    expect(screen.queryByText('MY SWIMMERS')).toBeNull();
    // Comparing with the flag checks both directions: the placeholder must appear without items
    // and must stay away when Ann is listed.
    expect(screen.queryByText('No swimmers yet') !== null).toBe(placeholder);
    if (placeholder)
      expect(screen.getByText('Add a new swimmer to get started')).toBeInTheDocument();
  });
});

describe('StyledSearchTextField', () => {
  it('reports the whole text after every change, and an empty text when cleared', () => {
    const changes: string[] = [];
    render(
      <StyledSearchTextField
        placeholder="Search swimmers and teams"
        autofocus={false}
        onChanged={(t) => changes.push(t)}
      />,
    );
    const field = screen.getByPlaceholderText('Search swimmers and teams');
    fireEvent.change(field, { target: { value: 'Da' } });
    fireEvent.change(field, { target: { value: 'Dan' } });
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // Each report carries the full text and not just the typed letter. Clearing also goes through
    // `onChanged`, so a page that filters by the last report gets its full list back.
    expect(changes).toEqual(['Da', 'Dan', '']);
    expect(field).toHaveValue('');
  });
});

describe('StyledEmptyContent', () => {
  it('shows the message only when it is not empty', () => {
    const view = render(<StyledEmptyContent title="No heats yet" message="" />);
    expect(screen.getByText('No heats yet')).toBeInTheDocument();
    // Exactly two children remain for an empty message, so no blank element is left behind to take
    // up space.
    expect(view.container.querySelector('.styled-empty-content')?.children).toHaveLength(2);
  });
});
