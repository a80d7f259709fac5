/*
 * Renders the standings page shared by both types of season, with a kind object and functions in
 * the props supplying what differs. Data runs through a chain of subscriptions: the live season
 * gives the meet ids, these select the result streams, and the results checked against the club's
 * swimmers show which former members must be loaded too. Once every stream has data, the standings
 * function turns season, swimmers and results into tables, shown on three tabs as ranked cards. A
 * failure in any stream replaces the tables with a message. The swimmer and export pages receive
 * the same computed tables.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { useAtomValue } from 'jotai';
import { IonIcon } from '@ionic/react';
import { calendarOutline, chevronForward, createOutline, shareOutline } from 'ionicons/icons';
import { useAppOptions } from '../../../app_options/model_binding';
import type { AGESeason } from '../../../model/src/age_season';
import type { EventEntry } from '../../../model/src/event_entry';
import type { PBSeason } from '../../../model/src/pb_season';
import type { SwimmerMap } from '../../../model/src/result_maps';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import { StringExtension } from '../../../util/string_extension';
import { PageTransition, useNavigator } from '../../../routing/navigator';
import { AsyncValue } from '../../../styled_components/src/styled_async_value';
import { StyledActionButtonWithIcon } from '../../../styled_components/src/styled_action_button_with_icon';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledCircleIndicator } from '../../../styled_components/src/styled_circle_indicator';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { idGroups, useGroupedStreams } from '../../../styled_components/src/styled_grouped_streams';
import {
  closeKeyboard,
  StyledSpinnerCentred,
} from '../../../styled_components/src/styled_list_items_builder2';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { StyledSwimmerChip } from '../../../styled_components/src/styled_swimmer_chip';
import { StyledTabBar } from '../../../styled_components/src/styled_tab_bar';
import { StyledColors } from '../../../styled_components/src/styled_theme';
import { AppDateString } from '../../../util/app_date_string';
import { clubSwimmersStreamProvider, databaseProvider } from '../../top_level_providers';
import type { SeasonKind } from './season_kind';
import { isSeasonAdmin, seasonDateRange, seasonMeetsNewestFirst } from './season_meets';
import { clubMeetsStreamProvider, seasonStreamProvider } from './season_providers';
import { SeasonPageFrame, SeasonPointsChip } from './season_rows';
import {
  ageUpDateOf,
  clubSeasonResults,
  formerMemberIds,
  seasonSwimmerMap,
  type SeasonPoints,
  type SeasonStandings,
} from './season_standings';

type AnySeason = AGESeason | PBSeason;

/**
 * S ties the kind, the season and the callbacks to one season type. T carries that type's own
 * standings through to the swimmer and export pages, so callers need no casts.
 */
export interface SeasonDetailsPageProps<S extends AnySeason, T extends SeasonStandings> {
  /**
   * Gives the season's meet ids, its name and the page title, and takes part in choosing the live
   * season stream.
   */
  readonly kind: SeasonKind<S>;
  /** The season as the list holds it; the page follows its live document. */
  readonly season: S;
  /**
   * Called while rendering, again on each render once all streams have data, so it must be free of
   * side effects and must not change its arguments. The swimmer map holds current and former
   * members.
   */
  readonly standings: (season: S, swimmers: SwimmerMap, results: readonly EventEntry[]) => T;
  readonly swimmerPage: (
    swimmer: SwimmerAccount,
    swimmers: SwimmerMap,
    standings: T,
    season: S,
  ) => ReactElement;
  /**
   * The page built here is expected to close with true when the season was deleted; any other
   * result leaves the details page open.
   */
  readonly editorPage: (season: S) => ReactElement;
  readonly exportPage: (season: S, swimmers: SwimmerMap, standings: T) => ReactElement;
}

/**
 * The order is tied to the tab index: the panel below tests for 0, 1 and 2, so a title can't be
 * moved without changing those tests.
 */
const tabTitles = ['ALL', 'GIRLS BY AGE', 'BOYS BY AGE'] as const;

/** The first failure among the streams, else whether one still loads. */
function combined(values: readonly AsyncValue<unknown>[]): 'hasError' | 'loading' | 'hasData' {
  // An error outranks loading, so [loading, hasError] gives 'hasError'. An empty list falls
  // through to 'hasData', which lets a season without meets, and so without result groups, still
  // reach its empty tables.
  if (values.some((value) => value.state === 'hasError')) return 'hasError';
  if (values.some((value) => value.state === 'loading')) return 'loading';
  return 'hasData';
}

/**
 * Loading and failure both come back as undefined. Callers put an empty list in its place and keep
 * rendering, so the hooks further down run on every render in the same order.
 */
function dataOf<T>(value: AsyncValue<T>): T | undefined {
  return value.state === 'hasData' ? value.data : undefined;
}

/**
 * SeasonDetailsPage shows a season's standings, overall and by age and gender, computed from the results of the
 * season's meets on every change of the season, the club's meets and swimmers, the results and former members.
 */
export function SeasonDetailsPage<S extends AnySeason, T extends SeasonStandings>(
  props: SeasonDetailsPageProps<S, T>,
): ReactElement {
  // The season handed in serves only to choose the streams; what the page shows comes from the
  // live document.
  const { kind, season: opened } = props;
  const navigator = useNavigator();
  const { userRole } = useAppOptions();
  const database = useAtomValue(databaseProvider);
  const [tab, setTab] = useState(0);

  const live = useStreamValue(seasonStreamProvider(kind, opened));
  const meets = useStreamValue(clubMeetsStreamProvider(opened.clubId));
  const clubSwimmers = useStreamValue(clubSwimmersStreamProvider(opened.clubId));
  // Undefined while loading, after a failure, and also when the stream has data but the document
  // no longer exists. The combined state tells these cases apart below.
  const season = dataOf(live);
  // The live season decides the meets: an edit of them shows at once.
  const meetIds = season === undefined ? [] : kind.meetsOf(season);
  // Runs even before the season has arrived, then with an empty id list, because a hook may not be
  // called conditionally.
  const resultGroups = useGroupedStreams(idGroups(meetIds), (group) =>
    database.meetListResultsStream(group),
  );

  // Every build recomputes the tables from the streams' values.
  const clubMap = new Map((dataOf(clubSwimmers) ?? []).map((swimmer) => [swimmer.id, swimmer]));
  // Waits for every group, since results from some of the meets would give too few points and an
  // incomplete set of former members. Until then the list is empty.
  const results =
    combined(resultGroups) === 'hasData'
      ? clubSeasonResults(
          opened.clubId,
          clubMap,
          resultGroups.flatMap((group) => dataOf(group) ?? []),
        )
      : [];
  // Depends on the results, so it must follow them. It is provisional while the club's swimmers
  // load, because clubMap is then empty; it is worked out again on the next render.
  const formerIds = formerMemberIds(clubMap, results);
  // Loads swimmers who scored for the club but are no longer in its list. Without them, someone
  // who swam for the club in March and changed clubs in May would have points but no name to show.
  const formerGroups = useGroupedStreams(idGroups(formerIds), (group) =>
    database.swimmerListStream(group),
  );

  // Everything the page must wait for. The meets are included although the standings don't use
  // them, because the header's date range does. While the season loads there are no meet ids yet,
  // and its own entry keeps the combined state from reaching 'hasData' too early.
  const streams: AsyncValue<unknown>[] = [
    live,
    meets,
    clubSwimmers,
    ...resultGroups,
    ...formerGroups,
  ];
  // Each stream gives either a message or an empty string, and the filter keeps the messages. All
  // failures are collected, not just the first, so one log shows every stream that broke.
  const failures = [
    live.state === 'hasError'
      ? `Failed to retrieve season. Error: ${AsyncValue.errorText(live.error)}`
      : '',
    meets.state === 'hasError'
      ? `Failed to retrieve club meets. Error: ${AsyncValue.errorText(meets.error)}`
      : '',
    clubSwimmers.state === 'hasError'
      ? `Failed to retrieve club swimmers. Error: ${AsyncValue.errorText(clubSwimmers.error)}`
      : '',
    ...resultGroups.map((group) =>
      group.state === 'hasError'
        ? `Failed to retrieve season results. Error: ${AsyncValue.errorText(group.error)}`
        : '',
    ),
    ...formerGroups.map((group) =>
      group.state === 'hasError'
        ? `Failed to retrieve season swimmers. Error: ${AsyncValue.errorText(group.error)}`
        : '',
    ),
  ].filter((line) => line !== '');
  // The failures array is new on every render and would restart the effect each time. As a string
  // it compares by content, so the messages are logged only when they change.
  const failureKey = JSON.stringify(failures);
  // The lines are read back from the key, which leaves the string as the effect's only dependency.
  // With no failures the key is '[]' and nothing is logged.
  useEffect(() => {
    for (const line of JSON.parse(failureKey) as string[]) console.debug(line);
  }, [failureKey]);

  const state = combined(streams);
  // Joins current and former members into one map; the tables below take names, ages and clubs
  // from it.
  const swimmers = seasonSwimmerMap(
    dataOf(clubSwimmers) ?? [],
    formerGroups.flatMap((group) => dataOf(group) ?? []),
  );
  // Computed only from a complete set of data, since a ranking from partial results would show
  // wrong places for a moment.
  const standings =
    state === 'hasData' && season !== undefined ? props.standings(season, swimmers, results) : null;

  // Waits for the editor to close so that its result can decide whether this page stays.
  const _openEditPage = async (current: S) => {
    const deleted = await navigator.push<boolean>(props.editorPage(current), {
      transition: PageTransition.fullscreenDialog,
    });
    // A deleted season has nothing left to show, so this page closes as well. The strict
    // comparison keeps it open when the editor is left without a result.
    if (deleted === true) navigator.pop();
  };

  let body: ReactElement;
  // Data without a season means the document is gone, which is reported like a failure instead of
  // leaving the spinner running for good.
  if (state === 'hasError' || (state === 'hasData' && season === undefined)) {
    body = (
      <StyledEmptyContent title="Something went wrong" message="Can't load season right now." />
    );
  } else if (state === 'loading' || standings === null || season === undefined) {
    // The null and undefined tests in this condition mainly narrow the types for the branch below:
    // with all data present and a season found, the standings have been computed.
    body = <StyledSpinnerCentred />;
  } else {
    // Ages are taken on a date derived from the season, not today, so a swimmer's age in the
    // tables doesn't shift as time passes.
    const ageUp = ageUpDateOf(season);
    const open = (swimmer: SwimmerAccount) =>
      void navigator.push(props.swimmerPage(swimmer, swimmers, standings, season));
    // Decides whether a row can be opened: by season administrators, the swimmer's own parent and
    // any added parent. For everyone else the row gets no tap handler.
    const isEditable = (swimmer: SwimmerAccount) =>
      isSeasonAdmin(userRole) ||
      swimmer.parentId === database.uid ||
      swimmer.addedParentIds.includes(database.uid);
    // The age cards pass their own age; the overall card leaves it out, and each swimmer's age is
    // worked out from the birth date. The ?? operator keeps a given age of 0.
    const rowsOf = (rows: readonly SeasonPoints[], age?: number) =>
      rows.flatMap(({ swimmerId, points }) => {
        const swimmer = swimmers.get(swimmerId);
        // An entry without a known swimmer yields no row. Places are numbered from the rows that
        // remain, so if the second of three is missing, the third is shown as 2.
        if (swimmer === undefined) return [];
        return [
          {
            swimmer,
            points,
            age: age ?? AppDateString.yyyyMMdd(swimmer.birthDate).ageInYears({ asOfDate: ageUp }),
            onTap: isEditable(swimmer) ? () => open(swimmer) : undefined,
          },
        ];
      });
    // Builds one card per age, in the table's own order, and leaves out ages with nobody of this
    // gender.
    const genderCards = (gender: 'female' | 'male') =>
      [...standings.ageTable].flatMap(([age, byGender]) => {
        const list = byGender.get(gender);
        if (list === undefined || list.length === 0) return [];
        // Each list entry can hold several swimmers, and flattening keeps their order: [{Ann: 18,
        // Bea: 18}, {Dee: 6}] becomes the rows Ann, Bea, Dee.
        const rows = list.flatMap((entry) =>
          [...entry].map(([swimmerId, points]) => ({ swimmerId, points })),
        );
        // Single-digit ages are padded with a space, so ' 9 Years Female' lines up with '10 Years
        // Female'. The card keeps that space on screen and trims it for the accessible label.
        return [
          <SeasonPointsCard
            key={age}
            title={`${String(age).padStart(2, ' ')} Years ${StringExtension.capitalize(gender)}`}
            rows={rowsOf(rows, age)}
          />,
        ];
      });
    const seasonMeets = seasonMeetsNewestFirst(
      kind.meetsOf(season),
      new Map((dataOf(meets) ?? []).map((meet) => [meet.id, meet])),
    );
    // An empty range, as for a season without meets, leaves out the calendar line in the header.
    const range = seasonDateRange(seasonMeets);
    // The tab bar's preferred height and the Edit and Export row hang on the same isSeasonAdmin
    // test, 154 with the row and 114 without, so a change to one calls for a look at the other.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <StyledTabBar
          preferredHeight={isSeasonAdmin(userRole) ? 154 : 114}
          controller={{
            index: tab,
            // The selected index lives in this component's state; the bar only asks for a change,
            // and the new index reaches it with the next render.
            animateTo: (index) => {
              closeKeyboard();
              setTab(index);
            },
          }}
          titles={tabTitles}
          header={
            <div
              style={{
                padding: '8px 16px',
                background: StyledColors.primary,
                color: StyledColors.white,
              }}
            >
              {isSeasonAdmin(userRole) ? (
                <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
                  <StyledActionButtonWithIcon
                    label="Edit"
                    icon={createOutline}
                    color={StyledColors.white}
                    onPressed={() => void _openEditPage(season)}
                  />
                  <StyledActionButtonWithIcon
                    label="Export"
                    icon={shareOutline}
                    color={StyledColors.white}
                    onPressed={() =>
                      void navigator.push(props.exportPage(season, swimmers, standings), {
                        transition: PageTransition.fullscreenDialog,
                      })
                    }
                  />
                </div>
              ) : (
                <div style={{ height: 8 }} />
              )}
              <div style={{ fontSize: 20, fontWeight: 700, paddingTop: 4 }}>
                {kind.nameOf(season)}
              </div>
              {range !== '' && (
                <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12 }}>
                  <IonIcon icon={calendarOutline} aria-hidden="true" />
                  {range}
                </div>
              )}
            </div>
          }
        />
        <div role="tabpanel" aria-label={tabTitles[tab]} style={{ padding: '8px 0 80px' }}>
          {tab === 0 && (
            <SeasonPointsCard title="Overall Points" rows={rowsOf(standings.overall)} />
          )}
          {tab === 1 && genderCards('female')}
          {tab === 2 && genderCards('male')}
        </div>
      </div>
    );
  }

  // The frame surrounds every state, so the title stays in place while the body moves from spinner
  // to tables or message.
  return <SeasonPageFrame title={kind.texts.detailsTitle}>{body}</SeasonPageFrame>;
}

/**
 * One line of a ranked card. A row holds no place number; its position in the array is its place.
 */
interface PointsRow {
  readonly swimmer: SwimmerAccount;
  readonly points: number;
  readonly age: number;
  /**
   * Undefined means the row can't be opened, which also decides its cursor, the colour of its
   * points and whether the chevron is visible.
   */
  readonly onTap?: () => void;
}

/** A ranked card: a timeline of numbered rows, "POINTS" over the first row's points. */
function SeasonPointsCard({
  title,
  rows,
}: {
  title: string;
  rows: readonly PointsRow[];
}): ReactElement {
  // Places come from the index, so equal points still get different numbers: Ann and Bea with 18
  // each show as 1 and 2. The timeline is transparent above the first row and below the last,
  // which keeps the circles centred, and a lone row shows no line at all. The chevron is hidden
  // rather than removed, so it keeps its width and the points line up across rows.
  return (
    <StyledCard isCompact margin="4px 12px">
      <div role="list" aria-label={title.trim()}>
        <div style={{ padding: '12px 16px 4px', fontWeight: 600, whiteSpace: 'pre' }}>{title}</div>
        {rows.map((row, index) => (
          <div
            key={row.swimmer.id}
            role="listitem"
            aria-label={row.swimmer.fullName}
            onClick={row.onTap}
            className="season-points-row"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '0 12px',
              cursor: row.onTap === undefined ? 'default' : 'pointer',
            }}
          >
            <div
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                alignSelf: 'stretch',
              }}
            >
              <div
                style={{
                  flex: 1,
                  width: 1.5,
                  background: index === 0 ? 'transparent' : StyledColors.timelineBorder,
                }}
              />
              <StyledCircleIndicator text={String(index + 1)} borderWidth={1.5} />
              <div
                style={{
                  flex: 1,
                  width: 1.5,
                  background:
                    index === rows.length - 1 ? 'transparent' : StyledColors.timelineBorder,
                }}
              />
            </div>
            <div style={{ flex: 1, minWidth: 0, padding: '8px 0' }}>
              <StyledSwimmerChip
                name={row.swimmer.fullName}
                age={row.age}
                clubAbbreviation={row.swimmer.clubAbbreviation}
                hideCaptionSpace
                isBlurred={false}
              />
            </div>
            <SeasonPointsChip
              points={row.points}
              caption={index === 0 ? 'POINTS' : undefined}
              color={row.onTap === undefined ? undefined : StyledColors.primary}
            />
            <IonIcon
              icon={chevronForward}
              aria-hidden="true"
              style={{
                visibility: row.onTap === undefined ? 'hidden' : 'visible',
                color: StyledColors.primary,
              }}
            />
          </div>
        ))}
      </div>
    </StyledCard>
  );
}
