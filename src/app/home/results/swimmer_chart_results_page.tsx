/*
 * Shows one swimmer's history as race chips, a bar chart, a row per swim of the chosen race and
 * the personal bests over all races. Results arrive newest first from a stream kept per swimmer
 * id, are grouped by race, and the group of the chosen race feeds both the chart and the rows. The
 * page holds the chosen race and the highlighted slot; the chips and the chart report back through
 * callbacks. The chart finds the slot under a pointer by measuring the background bars that
 * recharts has drawn, so it depends on there being one background per slot, in slot order.
 */
import { useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { atomWithObservable } from 'jotai/utils';
import { Bar, BarChart, Cell, LabelList, Rectangle, XAxis, YAxis } from 'recharts';
import type { EventEntry } from '../../../model/src/event_entry';
import { ResultStatusEnum } from '../../../model/src/result_status_enum';
import type { SwimEvent } from '../../../model/src/swim_event';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import { useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { StyledSwimTimeChip } from '../../../styled_components/src/styled_swim_time_chip';
import {
  StyledColors,
  StyledTextStyles,
  withOpacity,
} from '../../../styled_components/src/styled_theme';
import { useAppTheme } from '../../../themes/app_theme';
import { AppFormat } from '../../../util/app_format';
import { Util } from '../../../util/util';
import { databaseProvider } from '../../top_level_providers';
import { transientFamily } from '../../transient_family';
import {
  calcMaxY,
  calcMinY,
  chartResults,
  createChartData,
  findEntryListForEvent,
  orderedResultListForEachEvent,
  personalBestList,
  type ChartSlot,
} from './swimmer_chart_results';

/** Every result of a swimmer, newest heat start first. */
export const swimmerResultsStreamProvider = transientFamily((swimmerId: string) =>
  atomWithObservable<EventEntry[]>((get) => get(databaseProvider).swimmerResultsStream(swimmerId)),
);

/** The width of an element, following resizes; a fixed width where nothing is laid out (tests). */
function useWidth(fallback: number): [React.RefObject<HTMLDivElement | null>, number] {
  // Must be attached to the element to be measured. If it is still null when the effect runs,
  // nothing is observed and the fallback width stays.
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(fallback);
  // A layout effect measures before the browser paints, so the chart is not first seen at the
  // fallback width and then resized.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    // A client width of 0 means there is no layout, and a chart of no width would draw nothing.
    // The measured width includes the element's padding, which the chart takes off again.
    const measure = () => setWidth(element.clientWidth > 0 ? element.clientWidth : fallback);
    measure();
    // Where the observer does not exist, the single measurement above has to do.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Disconnecting on unmount stops the observer from setting state on a component that is gone.
    return () => observer.disconnect();
  }, [fallback]);
  return [ref, width];
}

/** The date and the time of day of a heat start, for the rows and the personal bests. */
function startDate(entry: EventEntry): string {
  // A missing heat start is passed to the formatter as an empty text, here and for the time of day
  // below.
  return AppFormat.dMMMyyyyFromISO8601(entry.heatStartTimestamp ?? '');
}
function startTime(entry: EventEntry): string {
  return AppFormat.hHmmFromISO8601(entry.heatStartTimestamp ?? '').toUpperCase();
}

/** A swimmer's race history: a chip per race, the five latest swims charted, every swim and the personal bests. */
export function SwimmerChartResultsPage({ swimmer }: { swimmer: SwimmerAccount }): ReactElement {
  const navigator = useNavigator();
  const results = useStreamValue(swimmerResultsStreamProvider(swimmer.id));
  // Null only until the first race is known; from then on it holds the user's choice or the first
  // race.
  const [chosen, setChosen] = useState<SwimEvent | null>(null);
  // A slot number from 0 to 4, counted from the oldest charted swim, and not an index into the
  // rows, which run newest first.
  const [highlighted, setHighlighted] = useState<number | null>(null);
  // Moving over the chart renders the page again with each change of highlight; the memo keeps the
  // grouping from being redone unless the stream value has changed. While loading or after an
  // error the groups are empty.
  const groups = useMemo(
    () => (results.state === 'hasData' ? orderedResultListForEachEvent(results.data) : []),
    [results],
  );
  // Falls back to the first group at once, so the very render that brings the data already has a
  // selected chip and a chart.
  const chosenEvent = chosen ?? groups[0]?.swimEvent ?? null;
  // Setting state while rendering is allowed here because the condition turns false once it is
  // set, so it cannot loop. It pins the first race: if a swim of a race with a lower code arrives
  // later, the selection does not jump to it.
  if (chosen === null && chosenEvent !== null) setChosen(chosenEvent);

  // The order of the cases matters. The groups are also empty while loading and after an error, so
  // the test for no results has to come after those two.
  let body: ReactElement;
  if (results.state === 'loading') body = <StyledSpinnerCentred />;
  else if (results.state === 'hasError')
    body = <StyledEmptyContent title="Something went wrong" message={String(results.error)} />;
  else if (groups.length === 0) body = <StyledEmptyContent title="No results yet" />;
  else {
    // Keeps the stream's newest-first order, which the chart helpers need to pick the latest five.
    // The rows below show the whole list, and the axis bounds are taken from the same five swims
    // as the bars.
    const list = findEntryListForEvent(groups, chosenEvent);
    body = (
      <div className="swimmer-chart-results" style={{ paddingBottom: 80 }}>
        <div
          className="event-choice-chips"
          style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '8px 16px' }}
        >
          {groups.map((group) => (
            <EventChoiceChip
              key={group.swimEvent.code}
              swimEvent={group.swimEvent}
              isSelected={chosenEvent !== null && group.swimEvent.equals(chosenEvent)}
              onTap={() => setChosen(group.swimEvent)}
            />
          ))}
        </div>
        <StyledCard isCompact>
          <ResultsChart
            slots={createChartData(chartResults(list))}
            minY={calcMinY(chartResults(list))}
            maxY={calcMaxY(chartResults(list))}
            highlighted={highlighted}
            onHighlight={setHighlighted}
          />
          <hr
            style={{
              margin: 0,
              border: 'none',
              height: 1,
              background: StyledColors.timelineBorder,
            }}
          />
          {list.map((entry, index) => (
            <ResultTile key={entry.id} entry={entry} isFirst={index === 0} />
          ))}
        </StyledCard>
        <div style={{ ...StyledTextStyles.smallLabel, padding: '16px 16px 0 16px' }}>
          Personal Bests
        </div>
        <StyledCard isCompact>
          <div className="personal-bests">
            {personalBestList(groups).map((best, index, all) => (
              <div
                key={best.swimEvent.code}
                className="personal-best"
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  padding: '8px 16px',
                  borderBottom:
                    index < all.length - 1 ? `1px solid ${StyledColors.timelineBorder}` : 'none',
                }}
              >
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={StyledTextStyles.smallLabel}>{best.swimEvent.shortEventName}</div>
                  <div style={{ fontSize: 12, opacity: 0.6 }}>
                    {startDate(best.result)} {startTime(best.result)}
                  </div>
                </div>
                <StyledSwimTimeChip
                  time={best.result.officialRaceTime}
                  resultStatus={ResultStatusEnum.isOK}
                  isHighlighted
                />
              </div>
            ))}
          </div>
        </StyledCard>
      </div>
    );
  }

  // The header stands outside the body's cases, so the name and the back button are there while
  // loading and after an error too.
  return (
    <IonPage className="swimmer-chart-results-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <StyledBackButton onPressed={() => navigator.pop()} />
          </IonButtons>
          <IonTitle style={{ color: StyledColors.onPrimary }}>{swimmer.fullName}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

/**
 * A hook, so it has to be called at the top of a component; the chips and the chart use it to
 * choose their grey.
 */
function useIsDark(): boolean {
  return useAppTheme().colorScheme.brightness === 'dark';
}

function EventChoiceChip({
  swimEvent,
  isSelected,
  onTap,
}: {
  swimEvent: SwimEvent;
  isSelected: boolean;
  onTap: () => void;
}): ReactElement {
  const isDark = useIsDark();
  // The same theme colour is darkened for dark mode and lightened for light mode, so an unselected
  // chip stays distinct from the primary colour of the selected one.
  const unselected = isDark
    ? 'color-mix(in srgb, var(--lw-on-surface-variant, #4a494e) 70%, black)'
    : 'color-mix(in srgb, var(--lw-on-surface-variant, #4a494e) 25%, white)';
  // The pressed state is exposed through aria-pressed as well as by colour. The font size comes
  // after the spread label style, so it overrides any size given there.
  return (
    <button
      type="button"
      className="event-choice-chip lw-hit-area"
      aria-pressed={isSelected}
      onClick={() => {
        // Tapping the chip that is already selected does nothing; one race is always shown and
        // cannot be switched off.
        if (!isSelected) onTap();
      }}
      style={{
        border: 'none',
        borderRadius: 16,
        padding: '6px 12px',
        color: StyledColors.white,
        background: isSelected ? StyledColors.primary : unselected,
        ...StyledTextStyles.smallLabel,
        fontSize: 13,
      }}
    >
      {swimEvent.shortEventName}
    </button>
  );
}

/** The date under a bar, on two lines. */
function DateTick(props: {
  /**
   * The position and the payload are optional because the chart passes only the slots; recharts
   * adds the rest when it draws each tick.
   */
  x?: number;
  y?: number;
  payload?: { index?: number };
  slots: ChartSlot[];
}) {
  const { x = 0, y = 0, payload, slots } = props;
  // Without an index the lookup uses -1, which no slot has, and the label comes out blank instead
  // of throwing.
  const label = slots[payload?.index ?? -1]?.label ?? '';
  // Splitting an empty text would give one empty line rather than none, hence the separate case
  // for an empty slot.
  const lines = label === '' ? [] : label.split('\n');
  // Each line restates x, so that the year starts again centred under the bar, 13 units below the
  // day and month. An empty slot still gets its text element, only without lines.
  return (
    <text
      x={x}
      y={y + 12}
      textAnchor="middle"
      fontSize={11}
      fill="currentColor"
      className="chart-date"
    >
      {lines.map((line, i) => (
        <tspan key={i} x={x} dy={i === 0 ? 0 : 13}>
          {line}
        </tspan>
      ))}
    </text>
  );
}

/** How far beside a bar a touch still counts as on it. */
const touchSlack = 4;

/**
 * Draws the five slots as bars over full-height backgrounds. For swims of 33.12 and 35.87 seconds
 * the axis runs from 32 to 37; the three empty slots get a bar value of 32, which has no height,
 * and a shown value of 0, which the label formatter turns into blank text.
 */
function ResultsChart({
  slots,
  minY,
  maxY,
  highlighted,
  onHighlight,
}: {
  slots: ChartSlot[];
  minY: number;
  maxY: number;
  highlighted: number | null;
  /**
   * Receives the slot under the pointer, or null when there is none; the highlight itself is kept
   * by the page.
   */
  onHighlight: (slot: number | null) => void;
}): ReactElement {
  const [ref, width] = useWidth(320);
  const isDark = useIsDark();
  // The fixed width serves where there is no window. Otherwise the width of the whole window is
  // read at each render, not that of the card.
  const screenWidth = typeof window === 'undefined' ? 360 : window.innerWidth;
  // A sixteenth of the screen, held between 22 and 44: a width of 320 would give 20 and is raised
  // to 22, 400 gives 25, and 1024 would give 64 and is cut to 44.
  const barSize = Math.min(44, Math.max(22, screenWidth / 16));
  const background = isDark
    ? 'color-mix(in srgb, var(--lw-on-surface-variant, #4a494e) 70%, black)'
    : 'color-mix(in srgb, var(--lw-on-surface-variant, #4a494e) 20%, white)';
  // Takes off the 16 pixels of padding on the left and the right, which the measured width
  // includes. The fallback of 320 thus gives a chart 288 wide; very narrow containers stop at 100.
  const chartWidth = Math.max(width - 32, 100);
  // An empty slot stands at the bottom of the axis, so that its background bar is still drawn.
  const data = slots.map((slot) => ({ ...slot, bar: slot.value ?? minY, shown: slot.value ?? 0 }));

  // The bar under a pointer or touch: the drawn backgrounds span each slot's full height.
  const onPointer = (event: React.PointerEvent<HTMLDivElement>) => {
    // The position of a background in this query is used as its slot number, so the class name and
    // the drawing order both matter. A missing background would shift every slot after it.
    const bars = ref.current?.querySelectorAll('.recharts-bar-background-rectangle');
    let hit: number | null = null;
    bars?.forEach((bar, index) => {
      // Both the box and the pointer position are relative to the viewport, so scrolling needs no
      // correction.
      const box = bar.getBoundingClientRect();
      if (
        event.clientX >= box.left - touchSlack &&
        event.clientX <= box.right + touchSlack &&
        event.clientY >= box.top - touchSlack &&
        event.clientY <= box.bottom + touchSlack
      )
        hit = index;
    });
    // Reported on a miss too, with null, so sliding off the bars clears the highlight while the
    // pointer is still inside the chart.
    onHighlight(hit);
  };

  // Down, move and up share one hit test, so a plain tap highlights a bar just as a slide does.
  // The touch action leaves vertical panning to the browser, so the page can still be scrolled
  // from the chart, while sideways slides reach the handlers.
  return (
    <div
      ref={ref}
      className="results-chart"
      onPointerDown={onPointer}
      onPointerMove={onPointer}
      onPointerUp={onPointer}
      onPointerLeave={() => onHighlight(null)}
      style={{
        padding: '40px 16px 16px 16px',
        color: StyledColors.onPrimary,
        touchAction: 'pan-y',
      }}
    >
      <BarChart
        width={chartWidth}
        height={chartWidth / 1.3}
        data={data}
        margin={{ top: 16, right: 0, bottom: 0, left: 0 }}
      >
        <XAxis
          dataKey="x"
          axisLine={false}
          tickLine={false}
          interval={0}
          height={56}
          tick={<DateTick slots={slots} />}
        />
        <YAxis hide domain={[minY, maxY]} allowDataOverflow />
        <Bar
          dataKey="bar"
          barSize={barSize}
          background={{ fill: background }}
          isAnimationActive
          animationDuration={500}
          animationEasing="linear"
          // A shape of our own keeps the empty slots, whose bars have no height, so that their backgrounds show.
          shape={(bar: React.ComponentProps<typeof Rectangle>) =>
            (bar.height ?? 0) > 0 ? <Rectangle {...bar} /> : <g />
          }
        >
          {slots.map((slot) => (
            <Cell
              key={slot.x}
              fill={highlighted === slot.x ? StyledColors.yellow : StyledColors.primaryContainer}
            />
          ))}
          <LabelList
            dataKey="shown"
            position="top"
            fontSize={11}
            fill="currentColor"
            className="chart-value"
            formatter={(value: unknown) =>
              typeof value === 'number' && value > 0
                ? AppFormat.formattedTimeFromSeconds(value)
                : ''
            }
          />
        </Bar>
      </BarChart>
    </div>
  );
}

/** One swim of the chosen race: its day and time over seed, change and race time. */
function ResultTile({ entry, isFirst }: { entry: EventEntry; isFirst: boolean }): ReactElement {
  // The difference between the race time and the seed time, in milliseconds. It may be null, and
  // the chip is then given null rather than the text "null".
  const change = Util.millisecondDiff(entry.officialRaceTime, entry.seedTime);
  // Only the first row carries the captions, which serve as column headings for the rows below;
  // its small blank line on the left goes with them. Aligning to the bottom keeps the chips level
  // with the date and time in each row.
  return (
    <div
      className="swimmer-result-row"
      style={{ display: 'flex', alignItems: 'flex-end', padding: '6px 16px', gap: 6 }}
    >
      <div style={{ flex: 1, minWidth: 0, fontSize: 12 }}>
        {isFirst && <div style={{ fontSize: 8 }}>&nbsp;</div>}
        <div style={StyledTextStyles.smallLabel}>{startDate(entry)}</div>
        <div style={{ color: withOpacity(StyledColors.onPrimary, 0.6) }}>{startTime(entry)}</div>
      </div>
      <StyledSwimTimeChip
        time={entry.seedTime}
        resultStatus={ResultStatusEnum.isOK}
        caption={isFirst ? 'SEED' : undefined}
      />
      <StyledSwimTimeChip
        time={change === null ? null : String(change)}
        resultStatus={ResultStatusEnum.isOK}
        caption={isFirst ? 'CHANGE' : undefined}
        isDelta
      />
      <StyledSwimTimeChip
        time={entry.officialRaceTime}
        resultStatus={ResultStatusEnum.isOK}
        caption={isFirst ? 'TIME' : undefined}
        isHighlighted
      />
    </div>
  );
}
