/*
 * Shows the club points of one meet, kept live from the scoring settings, the results, and the
 * clubs and swimmers of the invited clubs, which are fetched in groups of ids. MeetScorePage joins
 * these streams, passes the results through preparedResults and then meetScorePoints, and picks
 * one of two bodies by the kind of points that comes back. Both bodies have a fixed row of buttons
 * above a scrolling part with the club totals and the races. Editing and exporting open as pages
 * of their own, which receive the data already loaded here. One failed stream replaces the whole
 * body with an error message.
 */
import { Fragment, useEffect, useMemo, type ReactElement } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { createOutline, shareOutline } from 'ionicons/icons';
import { useAppOptions } from '../../../app_options/model_binding';
import type { EventEntry } from '../../../model/src/event_entry';
import type { MeetScore } from '../../../model/src/meet_score';
import type { ClubTotal } from '../../../model/src/scored_result';
import type { SwimClub } from '../../../model/src/swim_club';
import type { SwimMeet } from '../../../model/src/swim_meet';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { lazyPage } from '../../../routing/lazy_page';
import { PageTransition, useNavigator } from '../../../routing/navigator';
import { StyledCancelButton } from '../../../styled_components/src/styled_cancel_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledClubLogo } from '../../../styled_components/src/styled_club_logo';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { idGroups, useGroupedStreams } from '../../../styled_components/src/styled_grouped_streams';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledNumberChip } from '../../../styled_components/src/styled_number_chip';
import { SettingsPageFrame } from '../../../styled_components/src/styled_page_frame';
import { StyledSettingsCardTitle } from '../../../styled_components/src/styled_settings';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import {
  StyledColors,
  StyledTextStyles,
  withOpacity,
} from '../../../styled_components/src/styled_theme';
import { appPlatformProvider, databaseProvider } from '../../top_level_providers';
import { transientFamily } from '../../transient_family';
import { OutlinedButton, useResultsWatermark } from '../meets/results/event_results';
import { MeetEventResultsList } from './meet_event_score_page';
import { excludedClubKey, meetScorePoints, preparedResults } from './meet_score_points';
import { SwimEventResultsList } from './swim_event_score_page';

/**
 * The loader is handed over as a function, so the module is not requested until lazyPage calls it.
 * The then step picks the named export, because import() resolves to the whole module object.
 */
const EditMeetScorePage = lazyPage(() =>
  import('./edit_meet_score_page').then((m) => m.EditMeetScorePage),
);
const MeetScoreExportPage = lazyPage(() =>
  import('./meet_score_export_page').then((m) => m.MeetScoreExportPage),
);

/**
 * The database is read through get, which makes it a dependency of the atom: when databaseProvider
 * yields another database, the stream for this meet id is opened again on the new one.
 */
export const meetScoreStreamProvider = transientFamily((meetId: string) =>
  atomWithObservable<MeetScore>((get) => get(databaseProvider).meetScoreStream(meetId)),
);

/**
 * Delivers the entries as the database gives them. Rounding and dropping happen later in
 * preparedResults, so another reader of this provider must prepare the entries itself before
 * scoring them.
 */
export const meetResultsStreamProvider = transientFamily((meetId: string) =>
  atomWithObservable<EventEntry[]>((get) => get(databaseProvider).meetResultsStream(meetId)),
);

export interface MeetScorePageProps {
  /**
   * Supplies the id for the streams, the invited clubs to load, the name on the card and the date
   * from which swim-event ages are worked out.
   */
  readonly meet: SwimMeet;
  /** The summary (club totals only) or the details. */
  readonly isSummary: boolean;
}

/** The club points of a meet of several clubs, computed afresh from its results on every change. */
export function MeetScorePage({ meet, isSummary }: MeetScorePageProps): ReactElement {
  const navigator = useNavigator();
  const database = useAtomValue(databaseProvider);
  const settings = useStreamValue(meetScoreStreamProvider(meet.id));
  const results = useStreamValue(meetResultsStreamProvider(meet.id));
  // Memoised on the invitedClubs array itself, not on its content: a new array with equal ids
  // still gives new groups, and so new input for both grouped stream hooks below.
  const groups = useMemo(() => idGroups(meet.invitedClubs), [meet.invitedClubs]);
  // The clubs and the swimmers are loaded with the same groups, one stream per group. The log
  // messages below rely on this, reading groups[i] as the group behind result i of either list.
  const clubGroups = useGroupedStreams(groups, (group) => database.clubListStream(group));
  const swimmerGroups = useGroupedStreams(groups, (group) =>
    database.clubListSwimmersStream(group),
  );

  // One flat list lets a single failed or pending stream decide for the whole page. With two
  // groups it holds 1 + 1 + 2 + 2 = 6 values.
  const all = [settings, results, ...clubGroups, ...swimmerGroups];
  const failed = all.some((value) => value.state === 'hasError');
  const loading = all.some((value) => value.state === 'loading');
  // Without a dependency list this effect runs after each render, so a lasting error is logged
  // again whenever the page renders.
  useEffect(() => {
    if (settings.state === 'hasError')
      console.debug(`Failed to retrieve meet score. Error: ${String(settings.error)}`);
    if (results.state === 'hasError')
      console.debug(`Failed to retrieve results. Error: ${String(results.error)}`);
    clubGroups.forEach((group, i) => {
      if (group.state === 'hasError')
        console.debug(`Failed to retrieve clubs ${groups[i]?.key}. Error: ${String(group.error)}`);
    });
    swimmerGroups.forEach((group, i) => {
      if (group.state === 'hasError')
        console.debug(
          `Failed to retrieve club swimmers ${groups[i]?.key}. Error: ${String(group.error)}`,
        );
    });
  });

  // The two state checks add nothing to the outcome for settings and results that have loaded;
  // they make sure both really hold data before the body reads it.
  const ready = !failed && !loading && settings.state === 'hasData' && results.state === 'hasData';
  // Merges the groups into one map by club id. A club present in two groups appears once: the
  // later copy replaces the value but keeps the earlier position, because a Map keeps the place of
  // an existing key. Groups without data are skipped, so the map can be partial while loading.
  const clubs = useMemo(() => {
    const map = new Map<string, SwimClub>();
    for (const group of clubGroups)
      if (group.state === 'hasData') for (const club of group.data) map.set(club.id, club);
    return map;
  }, [clubGroups]);
  // Merged by the same rule as the clubs. The swimmers take no part in the points; they are passed
  // on for the export page.
  const swimmers = useMemo(() => {
    const map = new Map<string, SwimmerAccount>();
    for (const group of swimmerGroups)
      if (group.state === 'hasData') for (const swimmer of group.data) map.set(swimmer.id, swimmer);
    return map;
  }, [swimmerGroups]);
  // Kept apart from the points so that a change of settings or clubs scores again without rounding
  // the times again. Until the results have data the list is empty.
  const prepared = useMemo(
    () => (results.state === 'hasData' ? preparedResults(results.data) : []),
    [results],
  );
  // Null means just that the settings have no data yet. While clubs or results are still loading
  // this already yields points from partial input, which the checks on ready below keep off the
  // screen.
  const points = useMemo(
    () =>
      settings.state === 'hasData'
        ? meetScorePoints(settings.data, meet.meetDate, clubs, prepared)
        : null,
    [settings, meet.meetDate, clubs, prepared],
  );

  // The order of the branches matters. A failure wins over loading, so one broken stream shows the
  // message even while others are pending. The spinner comes next, and its repeated null and state
  // checks also narrow the types, so the last two branches can read settings.data and points.kind.
  let body: ReactElement;
  if (failed || (!loading && (settings.state !== 'hasData' || points === null)))
    body = (
      <StyledEmptyContent title="Something went wrong" message="Can't load points right now." />
    );
  else if (!ready || points === null || settings.state !== 'hasData')
    body = <StyledSpinnerCentred />;
  else if (points.kind === 'meetEvent')
    body = (
      <MeetEventsScoreList
        isSummary={isSummary}
        meet={meet}
        settings={settings.data}
        swimmers={swimmers}
        points={points}
      />
    );
  else body = <SwimEventsScoreList meet={meet} settings={settings.data} points={points} />;

  // The frame does not scroll itself; each list has its own scrolling area with the buttons above
  // it. Letting the frame scroll too would move the buttons away with the content.
  return (
    <SettingsPageFrame
      title={isSummary ? '' : 'Meet Points'}
      leading={<StyledCancelButton onPressed={() => navigator.pop()} />}
      scrollY={false}
    >
      {body}
    </SettingsPageFrame>
  );
}

/**
 * An exact comparison with one role, which decides whether either body shows its buttons.
 * UserRoleEnum.administrator is a different value and gives false.
 */
function isClubAdministrator(role: UserRoleEnum): boolean {
  return role === UserRoleEnum.clubAdministrator;
}

/**
 * Passes the settings of the current render to the edit page, so the form starts from what the
 * stream delivered last and needs no load of its own. The result of push is not awaited.
 */
function EditButton({ meetId, settings }: { meetId: string; settings: MeetScore }): ReactElement {
  const navigator = useNavigator();
  return (
    <OutlinedButton
      icon={createOutline}
      title="Edit"
      onPressed={() =>
        void navigator.push(<EditMeetScorePage meetId={meetId} meetScore={settings} />, {
          transition: PageTransition.fullscreenDialog,
        })
      }
    />
  );
}

/**
 * Takes one button or several: the swim-event body passes Edit alone, the meet-event body passes
 * Export and Edit, and both align to the right edge.
 */
function ButtonRow({ children }: { children: ReactElement | ReactElement[] }): ReactElement {
  return (
    <div
      style={{ display: 'flex', justifyContent: 'flex-end', gap: 12, padding: '8px 16px 0 16px' }}
    >
      {children}
    </div>
  );
}

/**
 * The body for points of kind meetEvent. The summary keeps just the club card; the details add the
 * list of races and, for a club administrator, the buttons. Card and list both read the same
 * points object, so totals and races come from one calculation.
 */
function MeetEventsScoreList({
  isSummary,
  meet,
  settings,
  swimmers,
  points,
}: {
  isSummary: boolean;
  meet: SwimMeet;
  settings: MeetScore;
  swimmers: ReadonlyMap<string, SwimmerAccount>;
  /**
   * Extract picks the meetEvent member of the union, so points.points has the shape that the race
   * list and the export page take. Passing swim-event points here is a compile error.
   */
  points: Extract<ReturnType<typeof meetScorePoints>, { kind: 'meetEvent' }>;
}): ReactElement {
  const navigator = useNavigator();
  const { userRole } = useAppOptions();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {!isSummary && isClubAdministrator(userRole) && (
        <ButtonRow>
          <OutlinedButton
            icon={shareOutline}
            title="Export"
            onPressed={() =>
              void navigator.push(
                <MeetScoreExportPage meet={meet} swimmers={swimmers} points={points.points} />,
              )
            }
          />
          <EditButton meetId={meet.id} settings={settings} />
        </ButtonRow>
      )}
      <div className="styled-scrollbar" style={{ flex: 1, overflowY: 'auto', paddingBottom: 32 }}>
        <MeetEventClubPointsCard
          isSummary={isSummary}
          meetName={meet.meetName}
          totals={points.totals}
        />
        {!isSummary && (
          <>
            <StyledSettingsCardTitle title="EVENTS" padding="8px 16px 0 16px" />
            <MeetEventResultsList meet={meet} points={points.points} />
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Prints the number as it stands, without rounding or a unit. The font size is the one thing the
 * two cards choose differently: 28 beside the club logos, 15 in the plain table.
 */
function PointsChip({ points, fontSize }: { points: number; fontSize: number }): ReactElement {
  return (
    <StyledNumberChip
      number={String(points)}
      isAlignedEnd
      textColor={StyledColors.onPrimary}
      fontSize={fontSize}
      hasBorder={false}
      minWidth={0}
    />
  );
}

/**
 * The line is drawn by the top border alone; height 0 and border none remove the browser's own
 * look of an hr. Callers place it between rows and leave it out after the last one.
 */
function Divider(): ReactElement {
  return (
    <hr
      style={{
        margin: '0 16px',
        height: 0,
        border: 'none',
        borderTop: '0.5px solid var(--lw-divider-color, rgba(0,0,0,0.12))',
      }}
    />
  );
}

/** The excluded club of the meet-event card, from the remote configuration; none by default. */
function useExcludedClubId(): string {
  // Reading through the store does not subscribe, so a changed configuration value shows up at the
  // next render and does not cause one. The cast treats remoteConfig as optional, and a platform
  // without it excludes no club.
  const store = useStore();
  const remoteConfig = (
    store.get(appPlatformProvider) as { remoteConfig?: { getString(key: string): string } }
  ).remoteConfig;
  return remoteConfig?.getString(excludedClubKey) ?? '';
}

function MeetEventClubPointsCard({
  isSummary,
  meetName,
  totals,
}: {
  isSummary: boolean;
  meetName: string;
  totals: readonly ClubTotal[];
}): ReactElement {
  const watermark = useResultsWatermark();
  const excluded = useExcludedClubId();
  // The club is hidden from the rows only; totals and race points were worked out before and stay
  // unchanged. The dividers count the shown rows, not all totals: with three clubs and one
  // excluded, two rows remain and one divider is drawn between them.
  const shown = totals.filter((total) => excluded === '' || total.club.id !== excluded);
  return (
    <StyledCard isCompact backgroundImage={isSummary ? undefined : watermark}>
      <section className="club-points-card" aria-label="Club points" style={{ paddingBottom: 8 }}>
        <div style={{ ...StyledTextStyles.mediumTitle, fontWeight: 700, padding: '12px 16px' }}>
          {meetName}
        </div>
        {shown.map((total, index) => (
          <Fragment key={total.club.id}>
            <div
              className="club-points-row"
              style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px' }}
            >
              <StyledClubLogo
                transitionTag={total.club.id}
                imageUrl={total.club.logoUrl}
                size={64}
                isLoading={false}
                useTransition={false}
              />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ ...StyledTextStyles.smallLabel, fontWeight: 700 }}>
                  {total.club.officialClubName}
                </div>
                {!isSummary && (
                  <div style={{ fontSize: 12, color: withOpacity(StyledColors.onPrimary, 0.5) }}>
                    {total.club.clubAbbreviation}
                  </div>
                )}
              </div>
              <PointsChip points={total.points} fontSize={28} />
            </div>
            {index < shown.length - 1 && <Divider />}
          </Fragment>
        ))}
      </section>
    </StyledCard>
  );
}

/**
 * The body for points of kind swimEvent, with a plain table of clubs in place of logos. It lists
 * points.totals in full, without the excluded club filter of the meet-event card, and offers Edit
 * but no Export.
 */
function SwimEventsScoreList({
  meet,
  settings,
  points,
}: {
  meet: SwimMeet;
  settings: MeetScore;
  points: Extract<ReturnType<typeof meetScorePoints>, { kind: 'swimEvent' }>;
}): ReactElement {
  const { userRole } = useAppOptions();
  const watermark = useResultsWatermark();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {isClubAdministrator(userRole) && (
        <ButtonRow>
          <EditButton meetId={meet.id} settings={settings} />
        </ButtonRow>
      )}
      <div className="styled-scrollbar" style={{ flex: 1, overflowY: 'auto', paddingBottom: 32 }}>
        <StyledCard isCompact backgroundImage={watermark}>
          <section
            className="club-points-card"
            aria-label="Club points"
            style={{ paddingBottom: 8 }}
          >
            <div style={{ ...StyledTextStyles.mediumTitle, padding: '12px 16px 4px 16px' }}>
              {meet.meetName}
            </div>
            <div
              style={{
                ...StyledTextStyles.smallLabel,
                fontSize: 10,
                display: 'flex',
                justifyContent: 'space-between',
                padding: '0 16px',
              }}
            >
              <span>CLUB</span>
              <span>POINTS</span>
            </div>
            {points.totals.map((total, index) => (
              <Fragment key={total.club.id}>
                <div
                  className="club-points-row"
                  style={{ display: 'flex', alignItems: 'center', padding: '8px 16px' }}
                >
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div style={StyledTextStyles.smallLabel}>{total.club.officialClubName}</div>
                    <div style={{ fontSize: 12, color: withOpacity(StyledColors.onPrimary, 0.5) }}>
                      {total.club.clubAbbreviation}
                    </div>
                  </div>
                  <PointsChip points={total.points} fontSize={15} />
                </div>
                {index < points.totals.length - 1 && <Divider />}
              </Fragment>
            ))}
          </section>
        </StyledCard>
        <StyledSettingsCardTitle title="EVENTS" padding="8px 16px 0 16px" />
        <SwimEventResultsList meet={meet} points={points.points} />
      </div>
    </div>
  );
}
