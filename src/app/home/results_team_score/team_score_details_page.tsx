/*
 * Renders one team score from live data in two rounds of reads. The score itself is watched first;
 * the ids of its meets and clubs then open grouped streams of meets, results, clubs and swimmers.
 * Once those four have arrived, a further stream fetches the swimmers that the scored results need
 * but the clubs did not supply. The states of these streams are folded into one body: failure,
 * spinner or the table for the score's points type.
 */
import type { ReactElement } from 'react';
import { useAtomValue } from 'jotai';
import type { EventEntry } from '../../../model/src/event_entry';
import { MeetPointsTypeEnum } from '../../../model/src/meet_points_type_enum';
import type { MeetsScore } from '../../../model/src/meets_score';
import type { SwimMeet } from '../../../model/src/swim_meet';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import { useNavigator } from '../../../routing/navigator';
import { asyncValueOf, type AsyncValue } from '../../../styled_components/src/styled_async_value';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { joinGroups } from '../../../styled_components/src/styled_event_filter_chip_list';
import { idGroups, useGroupedStreams } from '../../../styled_components/src/styled_grouped_streams';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { databaseProvider } from '../../top_level_providers';
import { StyledPageFrame } from '../../../styled_components/src/styled_page_frame';
import { meetsScoreStreamProvider } from './team_score_providers';
import { TeamScoreForMeetEventsList } from './team_score_for_meet_events_list';
import { TeamScoreForSwimEventsList } from './team_score_for_swim_events_list';
import { missingSwimmerIds, scoredResultsOf, sortedMeets, swimmerMapOf } from './team_score_tables';

type Joined<T> = ReturnType<typeof joinGroups<T>>;

/**
 * One failed stream is enough to fail the page. The page tests this before loading, so an error
 * shows at once even while other streams are still waiting.
 */
function failed(...joined: Joined<unknown>[]): boolean {
  return joined.some((value) => value.state === 'hasError');
}

function loading(...joined: Joined<unknown>[]): boolean {
  return joined.some((value) => value.state === 'loading');
}

/**
 * Loading and failure both read as an empty list, so the values derived from it can be worked out
 * on every render. The states must be checked separately before anything is drawn from them.
 */
function dataOf<T>(joined: Joined<T>): T[] {
  return joined.state === 'hasData' ? joined.data : [];
}

export interface TeamScoreDetailsPageProps {
  readonly meetsScore: MeetsScore;
}

/**
 * "Team Score": one team score, live. Gathers its meets, their results, its clubs and their swimmers (and the
 * swimmers of results from outside those clubs) and hands them to the table of the score's points type.
 */
export function TeamScoreDetailsPage({ meetsScore }: TeamScoreDetailsPageProps): ReactElement {
  const navigator = useNavigator();
  const database = useAtomValue(databaseProvider);
  const live: AsyncValue<MeetsScore> = useAtomValue(
    asyncValueOf(meetsScoreStreamProvider(meetsScore.id)),
  );
  // Stays null while loading and after an error. The score passed as a prop lends only its id;
  // what is drawn comes from the live one.
  const score = live.state === 'hasData' ? live.data : null;
  // Until the score arrives both id lists are empty, but the stream hooks below still run, because
  // React needs the same hooks in the same order on every render.
  const meetGroups = idGroups(score?.scoredMeets ?? []);
  const clubGroups = idGroups(score?.meetsScoreClubs ?? []);
  const meets = joinGroups(
    useGroupedStreams(meetGroups, (ids) => database.meetListMeetsStream(ids)),
    'Failed to retrieve meets. Error: ',
  );
  const results = joinGroups(
    useGroupedStreams(meetGroups, (ids) => database.meetListResultsStream(ids)),
    'Failed to retrieve results. Error: ',
  );
  const clubs = joinGroups(
    useGroupedStreams(clubGroups, (ids) => database.clubListStream(ids)),
    'Failed to retrieve clubs. Error: ',
  );
  const clubSwimmers = joinGroups(
    useGroupedStreams(clubGroups, (ids) => database.clubListSwimmersStream(ids)),
    'Failed to retrieve club swimmers. Error: ',
  );
  const scored: EventEntry[] =
    score === null ? [] : scoredResultsOf(score, dataOf<EventEntry>(results));
  const clubMap = swimmerMapOf(dataOf<SwimmerAccount>(clubSwimmers));
  // Missing ids wait for all four streams. With the club swimmers still loading, clubMap would be
  // empty and swimmers of the score's own clubs would be fetched by id as well.
  const ready =
    !failed(meets, results, clubs, clubSwimmers) && !loading(meets, results, clubs, clubSwimmers);
  const missing = ready ? missingSwimmerIds(scored, clubMap) : [];
  const found = joinGroups(
    useGroupedStreams(idGroups(missing), (ids) => database.swimmerListStream(ids)),
    'Failed to retrieve missing swimmers. Error: ',
  );

  let body: ReactElement;
  // This branch must come first: after an error score is null too, and the next branch would show
  // a spinner that never ends.
  if (live.state === 'hasError') {
    console.debug(`Failed to retrieve meets score. Error: ${String(live.error)}`);
    body = failure();
  } else if (score === null) {
    body = <StyledSpinnerCentred />;
  } else if (failed(meets, results, clubs, clubSwimmers, found)) {
    // The swimmers fetched by id count here but not in ready, since the list of missing ids itself
    // depends on ready.
    body = failure();
  } else if (loading(meets, results, clubs, clubSwimmers, found)) {
    body = <StyledSpinnerCentred />;
  } else {
    const meetList: SwimMeet[] = sortedMeets(dataOf<SwimMeet>(meets));
    const swimmers = swimmerMapOf(
      dataOf<SwimmerAccount>(clubSwimmers),
      dataOf<SwimmerAccount>(found),
    );
    // A points type other than meetEvent falls through to the table by swim event.
    body =
      score.meetPointsType === MeetPointsTypeEnum.meetEvent ? (
        <TeamScoreForMeetEventsList
          meetsScore={score}
          meets={meetList}
          swimmers={swimmers}
          results={scored}
        />
      ) : (
        <TeamScoreForSwimEventsList
          meetsScore={score}
          meets={meetList}
          swimmers={swimmers}
          results={scored}
        />
      );
  }
  // The frame does not scroll, because both tables scroll their own list under a fixed header.
  return (
    <StyledPageFrame
      title="Team Score"
      scrollY={false}
      leading={<StyledBackButton onPressed={() => navigator.pop()} />}
    >
      {body}
    </StyledPageFrame>
  );
}

function failure(): ReactElement {
  return <StyledEmptyContent title="Something went wrong" message="Can't load points right now." />;
}
