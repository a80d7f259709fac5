/*
 * Lets the user tick some of a club's meets. The outer list picks its source: meets handed in by
 * the page, or a stream from the database that is watched per club. Both ways end in the same
 * inner list, which handles loading and errors, filters the meets and draws a checkbox row for
 * each. The selection is owned by the caller: a tap is only reported, and the tick changes once
 * new `selectedMeetIds` come back.
 */
import { IonCheckbox } from './styled_ionic_controls';
import { atomWithObservable } from 'jotai/utils';
import { databaseProvider } from '../../app/top_level_providers';
import { useStreamValue } from './styled_stream_value';
import type { SwimMeet } from '../../model/src/swim_meet';
import type { AsyncValue } from './styled_async_value';
import { StyledCard } from './styled_card';
import { StyledChoiceListBody, useChoiceListJump } from './styled_choice_list_body';
import { StyledEmptyContent } from './styled_empty_content';
import { StyledSpinnerCentred } from './styled_list_items_builder2';
import { MeetRowContent } from './styled_meet_card';
import { transientFamily } from '../../app/transient_family';

export interface StyledMeetCheckboxProps {
  meet: SwimMeet;
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** A meet row with a checkbox. */
export function StyledMeetCheckbox({ meet, value, onChanged }: StyledMeetCheckboxProps) {
  // The whole row is the target. The checkbox ignores pointer events, so a tap on it lands on the
  // row and is reported once, as the opposite of `value`.
  return (
    <StyledCard isCompact>
      <div
        role="button"
        tabIndex={0}
        className="styled-meet-checkbox"
        onClick={() => onChanged(!value)}
        style={{ display: 'flex', alignItems: 'center', padding: 10, gap: 4, cursor: 'pointer' }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <MeetRowContent meet={meet} isTappable={false} showAddress={false} />
        </div>
        <IonCheckbox
          checked={value}
          data-checked={value ? 'true' : 'false'}
          aria-label={meet.meetName}
          style={{ pointerEvents: 'none' }}
        />
      </div>
    </StyledCard>
  );
}

export interface StyledMeetCheckboxListProps {
  /**
   * Used only to open the stream, so it has no effect when `meets` is given.
   */
  clubId: string;
  /** The club's meets, newest first (the club meets stream for `clubId`). */
  meets?: AsyncValue<readonly SwimMeet[]>;
  /**
   * Order matters for the first id alone, as it decides which row the list aims for.
   */
  selectedMeetIds: readonly string[];
  /**
   * Reports the one meet that was tapped and its new state; merging that into the selection is up
   * to the caller.
   */
  onChanged: (change: { isSelected: boolean; meet: SwimMeet }) => void;
  filter: (meet: SwimMeet) => boolean;
}

/** The club's meets, newest first; each club's stream ends when no list watches it. */
const clubMeetStreamProvider = transientFamily((clubId: string) =>
  atomWithObservable<SwimMeet[]>((get) => get(databaseProvider).swimClubMeetsStream(clubId)),
);

/**
 * A component of its own because hooks may not be called conditionally: mounting it is what starts
 * the watch, so a page that supplies its meets opens no stream.
 */
function WatchedMeetCheckboxList(props: StyledMeetCheckboxListProps) {
  const meets = useStreamValue(clubMeetStreamProvider(props.clubId));
  return <MeetCheckboxList {...props} meets={meets} />;
}

/** Chooses some of a club's meets; watches the club's meets unless the page gives them. */
export function StyledMeetCheckboxList(props: StyledMeetCheckboxListProps) {
  // Only undefined means that the page gave nothing. A value that is still loading counts as given
  // and shows the spinner without starting a stream.
  return props.meets === undefined ? (
    <WatchedMeetCheckboxList {...props} />
  ) : (
    <MeetCheckboxList {...props} meets={props.meets} />
  );
}

function MeetCheckboxList({
  meets,
  selectedMeetIds,
  onChanged,
  filter,
}: StyledMeetCheckboxListProps & { meets: AsyncValue<readonly SwimMeet[]> }) {
  // Has to stay above the early returns, since React needs the same hooks in the same order at
  // every render.
  const { listRef, target } = useChoiceListJump();
  if (meets.state === 'loading') return <StyledSpinnerCentred />;
  if (meets.state === 'hasError') return <StyledEmptyContent title="Something went wrong" />;
  const kept = meets.data.filter(filter);
  const first = selectedMeetIds[0];
  // The position is counted in the filtered rows. With kept ids a, b, c and a selection of [c, a]
  // the target is 2. It is -1 when nothing is selected or when the filter hides the first selected
  // meet, even if later ones are visible.
  target.current = first === undefined ? -1 : kept.findIndex((meet) => meet.id === first);
  return (
    <StyledChoiceListBody
      listRef={listRef}
      target={target.current}
      rows={kept.map((meet) => ({
        key: meet.id,
        row: (
          <StyledMeetCheckbox
            meet={meet}
            value={selectedMeetIds.includes(meet.id)}
            onChanged={(isSelected) => onChanged({ isSelected, meet })}
          />
        ),
      }))}
    />
  );
}
