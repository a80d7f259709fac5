/*
 * Shows one club's team scores as a list of cards and lets a club administrator start a new one.
 * Two streams feed the page, the club's scores and the club's meets, and both must have data
 * before the list is built, because order, dates and logos come from looking up each score's meet
 * ids in a map of the meets. Scores hidden from non-admins are dropped first, the rest are sorted,
 * and each becomes a card that opens its details page. Adding builds a working score in memory and
 * hands it to the naming page.
 */
import type { ReactElement } from 'react';
import { useAtomValue } from 'jotai';
import { IonIcon } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { format } from 'date-fns';
import { useAppOptions } from '../../../app_options/model_binding';
import { MeetsScore } from '../../../model/src/meets_score';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { SwimMeetSortExtension } from '../../../model/extensions/swim_meet_sort_extension';
import { lazyPage } from '../../../routing/lazy_page';
import { PageTransition, useNavigator } from '../../../routing/navigator';
import { asyncValueOf } from '../../../styled_components/src/styled_async_value';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledMeetsRecordCard } from '../../../styled_components/src/styled_meets_record_card';
import { StyledClubLogo } from '../../../styled_components/src/styled_club_logo';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { AppFormat } from '../../../util/app_format';
import { StyledPageFrame } from '../../../styled_components/src/styled_page_frame';
import { clubMeetStreamProvider, clubMeetsScoreStreamProvider } from './team_score_providers';
import { isAdminRole, meetsDateRange, meetLogoUrl } from './team_score_views';

/**
 * The module is imported only through this function, and the then step picks out the single named
 * export that serves as the page.
 */
const NewTeamScoreNamePage = lazyPage(() =>
  import('./new_team_score_wizard').then((m) => m.NewTeamScoreNamePage),
);
const TeamScoreDetailsPage = lazyPage(() =>
  import('./team_score_details_page').then((m) => m.TeamScoreDetailsPage),
);

/**
 * Written as year, month, day so that it compares as text with the meet dates: '19040101' is less
 * than '20240305', so these scores sink to the end of a newest-first list.
 */
const unknownMeetDate = '19040101';
/**
 * Month 0 is January. The value is a plain number of milliseconds, negative because it lies before
 * 1970, and so below any present-day creation time.
 */
const unreadableCreation = new Date(1900, 0, 1).getTime();

/**
 * Only the first id in stored order counts. An empty list and an id missing from the map both end
 * in the fallback, even when a later id is known: with [x, y], x unknown and y on 20240512, the
 * key is still 19040101.
 */
function sortKey(score: MeetsScore, meets: ReadonlyMap<string, SwimMeet>): string {
  const first = score.scoredMeets[0];
  return (first === undefined ? undefined : meets.get(first)?.meetDate) ?? unknownMeetDate;
}

/**
 * The fallback gives the sort a number to subtract when the timestamp can't be parsed.
 */
function createdAt(score: MeetsScore): number {
  return AppFormat.tryParseISO8601(score.createTimestamp)?.getTime() ?? unreadableCreation;
}

/**
 * The scores in list order: by the date of each score's first listed meet, newest first (an unknown first meet
 * counts as 1904), then the later created first.
 */
export function sortedTeamScores(
  scores: readonly MeetsScore[],
  meets: ReadonlyMap<string, SwimMeet>,
): MeetsScore[] {
  // Sorting works in place, so a copy is taken to leave the caller's readonly array as it was.
  return [...scores].sort((a, b) => {
    const keyA = sortKey(a, meets);
    const keyB = sortKey(b, meets);
    // Descending order: for a on 20240512 and b on 20240305, keyA is greater, the result is -1 and
    // a comes first.
    if (keyA !== keyB) return keyA < keyB ? 1 : -1;
    // Reached only with equal keys, which includes two scores whose first meets are both unknown.
    // A later b gives a positive difference and moves ahead of a.
    return createdAt(b) - createdAt(a);
  });
}

/** The score's meets that the club knows, earliest first (date, then clock time). */
export function knownMeetsOf(score: MeetsScore, meets: ReadonlyMap<string, SwimMeet>): SwimMeet[] {
  // Ids without a meet in the map are dropped here, so a card can name fewer meets than the score
  // lists.
  const known = score.scoredMeets
    .map((id) => meets.get(id))
    .filter((meet): meet is SwimMeet => meet !== undefined);
  // The Set compares objects by identity, which is enough because a repeated id resolves to the
  // same object in the map: ids [a, b, a] give two meets. Without it the card would receive the
  // same meet id twice.
  return SwimMeetSortExtension.sortByMeetDate([...new Set(known)]);
}

function TeamScoreCard({
  score,
  meets,
  onTap,
}: {
  score: MeetsScore;
  meets: ReadonlyMap<string, SwimMeet>;
  onTap: () => void;
}): ReactElement {
  const known = knownMeetsOf(score, meets);
  // Picks the meet whose logo stands for the score. Only dates are compared and the sort is
  // stable, so among meets on the newest date the first in known order wins: with 5 March, 12 May
  // 09:00 and 12 May 14:00 it is the 09:00 one. With no known meets the value is undefined and the
  // card gets no logo.
  const latest = [...known].sort((a, b) =>
    a.meetDate === b.meetDate ? 0 : a.meetDate < b.meetDate ? 1 : -1,
  )[0];
  return (
    <StyledMeetsRecordCard
      classPrefix="team-score"
      name={score.meetsScoreName}
      dateRange={meetsDateRange(known)}
      meetNames={known.map((meet) => ({ id: meet.id, name: meet.meetName }))}
      onTap={onTap}
      leading={
        latest !== undefined && (
          <StyledClubLogo
            transitionTag={latest.id}
            imageUrl={meetLogoUrl(latest)}
            size={84}
            isLoading={false}
            useTransition
          />
        )
      }
    />
  );
}

export interface TeamsScorePageProps {
  readonly clubId: string;
}

/** "Team Points": the team scores the club takes part in, newest first; club administrators add new ones. */
export function TeamsScorePage({ clubId }: TeamsScorePageProps): ReactElement {
  const navigator = useNavigator();
  const { userRole } = useAppOptions();
  // Both providers are called on every render, so they have to return the same atom for the same
  // club id; a fresh atom each time would start the subscription over.
  const scores = useAtomValue(asyncValueOf(clubMeetsScoreStreamProvider(clubId)));
  const meets = useAtomValue(asyncValueOf(clubMeetStreamProvider(clubId)));

  // Nothing is stored at this point; the wizard receives the working copy. The suggested name
  // takes the current year, such as "2024 Team Points".
  const _openAddPage = async () => {
    // The identifier is fixed here, so a save tried again after a lost answer writes the same document.
    const working = MeetsScore.empty().copyWith({
      id: crypto.randomUUID(),
      meetsScoreClubId: clubId,
      meetsScoreName: `${format(new Date(), 'yyyy')} Team Points`,
    });
    await navigator.push(<NewTeamScoreNamePage meetsScore={working} />);
  };

  let body: ReactElement;
  // Errors are tested before loading, so a failure of one stream shows at once even while the
  // other still loads. If both fail, only the scores' error is logged.
  if (scores.state === 'hasError' || meets.state === 'hasError') {
    console.debug(
      'Failed to retrieve team scores. Error: ',
      scores.state === 'hasError' ? scores.error : meets.state === 'hasError' ? meets.error : '',
    );
    body = (
      <StyledEmptyContent
        title="Something went wrong"
        message="Can't load team scores right now."
      />
    );
  } else if (scores.state === 'loading' || meets.state === 'loading') {
    body = <StyledSpinnerCentred />;
  } else {
    const meetMap = new Map(meets.data.map((meet) => [meet.id, meet]));
    // The flag is text, and exactly '1' shows the score to non-admins; an empty or different value
    // hides it.
    const visible = isAdminRole(userRole)
      ? scores.data
      : scores.data.filter((score) => score.isVisibleToNonAdmins === '1');
    const sorted = sortedTeamScores(visible, meetMap);
    // Debug trace of the final order. The 'xxx' placeholders keep unknown meets in position, so
    // the line of names and the line of dates still match entry by entry.
    for (const score of sorted) {
      const listed = score.scoredMeets.map((id) => meetMap.get(id));
      console.debug(
        `${score.meetsScoreName}\n----------\n${listed.map((m) => m?.meetName ?? 'xxx').join(',')}\n${listed
          .map((m) => m?.meetDate ?? 'xxx')
          .join(',')}`,
      );
    }
    body =
      sorted.length === 0 ? (
        <StyledEmptyContent title="No teams points yet" />
      ) : (
        <div role="list" style={{ padding: '8px 0 80px 0' }}>
          {sorted.map((score) => (
            <div role="listitem" key={score.id}>
              <TeamScoreCard
                score={score}
                meets={meetMap}
                onTap={() => void navigator.push(<TeamScoreDetailsPage meetsScore={score} />)}
              />
            </div>
          ))}
        </div>
      );
  }
  // The frame and its back button stay the same in every state; only the body changes. The add
  // button tests for the exact club administrator role, separately from the isAdminRole test that
  // decides which scores are visible.
  return (
    <StyledPageFrame
      title="Team Points"
      leading={<StyledBackButton onPressed={() => navigator.pop()} />}
      trailing={
        userRole === UserRoleEnum.clubAdministrator ? (
          <StyledButton
            isAppBarButton
            isFullWidth={false}
            child={
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
                <IonIcon icon={addOutline} aria-hidden="true" />
                Points
              </span>
            }
            onPressed={() => void _openAddPage()}
          />
        ) : undefined
      }
    >
      {body}
    </StyledPageFrame>
  );
}

/**
 * Navigator options for pushing a page as a full-screen dialog; as const makes the field read-only
 * and keeps its narrow type.
 */
export const teamScoreEditorOptions = { transition: PageTransition.fullscreenDialog } as const;
