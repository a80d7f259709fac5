/*
 * Builds the swimmer lists from which entries for an event are picked, one fed by a club and one
 * by a parent's own and shared swimmers. Both narrow the swimmers by the search text, sort them by
 * last and then first name, and draw each row with the same chip. The selection is not kept here:
 * a chip reports a tap, the list adds the swimmer concerned, and the owner answers with new
 * `chosen`, `nominations` and `checkingSwimmerId` props that redraw the rows.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { useAtomValue, useStore } from 'jotai';
import type { EventEntry } from '../../../../model/src/event_entry';
import type { SwimmerAccount } from '../../../../model/src/swimmer_account';
import { AsyncValue } from '../../../../styled_components/src/styled_async_value';
import { StyledEmptyContent } from '../../../../styled_components/src/styled_empty_content';
import {
  idGroups,
  useGroupedStreams,
} from '../../../../styled_components/src/styled_grouped_streams';
import {
  StyledScrollingRows,
  StyledSpinnerCentred,
} from '../../../../styled_components/src/styled_list_items_builder2';
import { StyledMergedListBuilder } from '../../../../styled_components/src/styled_merged_list_builder';
import { StyledProgressIndicator } from '../../../../styled_components/src/styled_progress_indicator';
import { useStreamValue } from '../../../../styled_components/src/styled_stream_value';
import {
  StyledColors,
  monospacedFont,
  withOpacity,
} from '../../../../styled_components/src/styled_theme';
import { currentMeetAgeInYears } from '../../../current_meet_parameters';
import { databaseProvider } from '../../../top_level_providers';
import {
  parentSharedSwimmersStreamProvider,
  parentSwimmersStreamProvider,
} from '../../swimmers/swimmers_providers';

export interface NominationListProps {
  isBusy: boolean;
  multipleChoice: boolean;
  searchText: string;
  nominations: readonly EventEntry[];
  chosen: readonly SwimmerAccount[];
  /**
   * Id of the swimmer whose chip is dimmed under a spinner; an id that matches no row leaves every
   * chip plain.
   */
  checkingSwimmerId: string;
  /**
   * `isSelecting` is the wanted state, not the present one: true when the tapped swimmer was not
   * yet in `chosen`.
   */
  onSelected: (isSelecting: boolean, swimmer: SwimmerAccount) => void;
}

/** Whether the lower-cased full name holds the lower-cased search text; every swimmer for an empty search. */
export function matchesSearch(swimmer: SwimmerAccount, searchText: string): boolean {
  // The text is matched as one run and is not trimmed, so 'ann l' finds a full name 'Ann Lee' but
  // not 'Lee Ann'.
  return swimmer.fullName.toLowerCase().includes(searchText.toLowerCase());
}

/**
 * Compares with `<`, so by character code and not by locale: 'Zed' comes before 'adams'. Two
 * swimmers with equal names give 0 and keep the order they arrived in, because `sort` is stable.
 */
export function byLastThenFirstName(a: SwimmerAccount, b: SwimmerAccount): number {
  if (a.lastName !== b.lastName) return a.lastName < b.lastName ? -1 : 1;
  if (a.firstName !== b.firstName) return a.firstName < b.firstName ? -1 : 1;
  return 0;
}

/**
 * Expects swimmers already filtered and sorted. Whether a row is nominated, being checked or
 * chosen is decided by id and not by object identity, so fresh objects from a stream still match.
 */
function chips(props: NominationListProps, swimmers: readonly SwimmerAccount[]): ReactElement {
  return (
    <StyledScrollingRows
      items={swimmers}
      itemKey={(swimmer) => swimmer.id}
      firstIndex={0}
      topPadding={0}
      bottomPadding={24}
      itemBuilder={({ item }) => (
        <div style={{ padding: '4px 24px' }}>
          <SwimmerNominationChip
            isBusy={props.isBusy}
            chosen={props.chosen}
            isChecking={item.id === props.checkingSwimmerId}
            swimmer={item}
            isNominated={props.nominations.some((entry) => entry.swimmerId === item.id)}
            onSelected={(isSelecting) => props.onSelected(isSelecting, item)}
          />
        </div>
      )}
    />
  );
}

/**
 * The swimmers of the nominating club (the first of `clubIds`). For a club of the user's own the live list; for
 * another club of the meet, which the server shows only to the meet's host, the meet's invited-club call.
 */
export function ClubNominationList(
  props: NominationListProps & {
    clubIds: readonly string[];
    /** The meet whose invited club is listed when the club is not the user's. */
    invitedClubOfMeet?: string;
  },
): ReactElement {
  const database = useAtomValue(databaseProvider);
  // Given a meet, the hook still runs but receives no groups, so no club stream is opened for a
  // club that is not the user's.
  const live = useGroupedStreams(
    props.invitedClubOfMeet === undefined ? idGroups(props.clubIds) : [],
    (group) => database.clubListSwimmersStream(group),
  );
  // Hooks must run in the same order on each render, so this one is called for the user's own
  // clubs too; without a meet it fetches nothing and stays at loading, which is why its value is
  // then left out below. Only the first club id is asked for.
  const invited = useInvitedClubSwimmers(props.invitedClubOfMeet, props.clubIds[0] ?? '');
  // From here both sources have the same shape, a list of async values, so errors, loading and
  // data are handled once for either.
  const groups = props.invitedClubOfMeet === undefined ? live : [invited];
  // Checked before loading: a single failed group replaces the whole list, even while other groups
  // are loading or already have data.
  if (groups.some((group) => group.state === 'hasError')) {
    for (const group of groups)
      if (group.state === 'hasError')
        console.debug('Failed to retrieve club swimmers. Error: ', group.error);
    return (
      <StyledEmptyContent title="Something went wrong" message="Can't load swimmers right now." />
    );
  }
  // Waits for every group, so that a partly filled list is not shown and then reshuffled when the
  // rest arrives.
  if (groups.some((group) => group.state === 'loading')) return <StyledSpinnerCentred />;
  // `flatMap` and `filter` give new arrays, so the in-place sort leaves the streams' own data
  // alone. Sorting comes after joining because each group would otherwise keep its swimmers
  // together.
  const swimmers = groups
    .flatMap((group) => (group.state === 'hasData' ? group.data : []))
    .filter((swimmer) => matchesSearch(swimmer, props.searchText))
    .sort(byLastThenFirstName);
  // Reached both when the club has no swimmers and when the search text excludes all of them.
  if (swimmers.length === 0) return <StyledEmptyContent title="No swimmers were found" />;
  return chips(props, swimmers);
}

/**
 * Turns a one-off call into the same async value the streams give. The result is not live: it is
 * fetched again only when the database, the meet or the club changes.
 */
function useInvitedClubSwimmers(
  meetId: string | undefined,
  clubId: string,
): AsyncValue<SwimmerAccount[]> {
  const database = useAtomValue(databaseProvider);
  const [value, setValue] = useState<AsyncValue<SwimmerAccount[]>>(AsyncValue.loading());
  useEffect(() => {
    if (meetId === undefined) return;
    // Belongs to this run of the effect only. The cleanup clears it on a change of club or on
    // unmount, so a late answer for the earlier club cannot overwrite the newer one.
    let live = true;
    // Drops the previous club's swimmers or error at once, so they are not shown under the new
    // club while its call runs.
    setValue(AsyncValue.loading());
    database.invitedClubSwimmers(meetId, clubId).then(
      (swimmers) => live && setValue(AsyncValue.data(swimmers)),
      (error: unknown) => live && setValue(AsyncValue.error(error)),
    );
    return () => {
      live = false;
    };
  }, [database, meetId, clubId]);
  return value;
}

/** A parent's own swimmers and those shared with the parent, in one list. */
export function ParentNominationList(props: NominationListProps): ReactElement {
  const own = useStreamValue(parentSwimmersStreamProvider);
  const shared = useStreamValue(parentSharedSwimmersStreamProvider);
  // Filter and sort are handed to the merged builder, so both work across the two sources.
  // `transform` copies first because `sort` changes the array it is called on.
  return (
    <StyledMergedListBuilder<SwimmerAccount>
      firstList={own}
      secondList={shared}
      filter={(swimmer) => matchesSearch(swimmer, props.searchText)}
      transform={(swimmers) => [...swimmers].sort(byLastThenFirstName)}
      itemKey={(swimmer) => swimmer.id}
      itemBuilder={({ item }) => (
        <div style={{ padding: '4px 24px' }}>
          <SwimmerNominationChip
            isBusy={props.isBusy}
            chosen={props.chosen}
            isChecking={item.id === props.checkingSwimmerId}
            swimmer={item}
            isNominated={props.nominations.some((entry) => entry.swimmerId === item.id)}
            onSelected={(isSelecting) => props.onSelected(isSelecting, item)}
          />
        </div>
      )}
    />
  );
}

/** One swimmer to choose: name, age at the meet, club and team; inert once nominated in the event. */
export function SwimmerNominationChip({
  isBusy,
  chosen,
  isChecking,
  swimmer,
  isNominated,
  onSelected,
}: {
  /**
   * Makes taps do nothing without disabling the button, so the chip keeps its normal look while
   * the owner is working.
   */
  isBusy: boolean;
  chosen: readonly SwimmerAccount[];
  isChecking: boolean;
  swimmer: SwimmerAccount;
  isNominated: boolean;
  onSelected: (isSelecting: boolean) => void;
}): ReactElement {
  const store = useStore();
  const isSelected = chosen.some((other) => other.id === swimmer.id);
  // Text colour against the filled or the transparent background; a nominated swimmer is drawn in
  // grey whichever of the two applies.
  const color = isSelected ? StyledColors.white : StyledColors.onPrimary;
  const details = [
    'AGE',
    String(currentMeetAgeInYears(store, swimmer.birthDate)),
    swimmer.clubAbbreviation,
  ];
  // An empty team is left out so that joining adds no trailing space: 'AGE 12 ABC' without a team,
  // 'AGE 12 ABC Blue' with one.
  if (swimmer.team !== '') details.push(swimmer.team);
  // The spinner lies over the button but takes no pointer events, so it does not change what a tap
  // on the chip does.
  return (
    <div style={{ position: 'relative', opacity: isChecking ? 0.7 : 1 }}>
      <button
        type="button"
        className="swimmer-nomination-chip lw-hit-area"
        aria-pressed={isSelected}
        aria-label={swimmer.lastNameFirstName}
        disabled={isNominated}
        onClick={() => {
          // Asks for the opposite of the present state; the chip itself changes only once a new
          // `chosen` comes back.
          if (!isBusy) onSelected(!isSelected);
        }}
        style={{
          display: 'flex',
          width: '100%',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 8,
          borderRadius: 20,
          padding: '8px 14px',
          background: isSelected ? StyledColors.primary : 'transparent',
          border: `1px solid ${isNominated ? withOpacity(StyledColors.onPrimary, 0.2) : StyledColors.primary}`,
          color: isNominated ? StyledColors.grey : color,
        }}
      >
        <span
          style={{ fontSize: 16, textAlign: 'left', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {swimmer.lastNameFirstName}
        </span>
        <span
          style={{
            fontFamily: monospacedFont,
            fontWeight: 700,
            fontSize: 14,
            whiteSpace: 'nowrap',
          }}
        >
          {details.join(' ')}
        </span>
      </button>
      {isChecking && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <StyledProgressIndicator size={18} color={StyledColors.primary} />
        </div>
      )}
    </div>
  );
}
