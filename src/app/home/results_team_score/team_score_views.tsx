/*
 * Draws the parts the team score tables share: the header with its administrator actions, the
 * totals card, and the tiles, chips and labels of single results. Nothing is scored or sorted
 * here; the components show records, totals and meets in the order they receive them, so callers
 * must prepare that order first. The header reads the user's role and selected club from app state
 * to decide which buttons appear, and opens the edit pages through the navigator. Small text
 * functions turn model values into display strings, and ResultTile combines placeText, the time
 * chip and PointsChip into one row.
 */
import type { ReactElement, ReactNode } from 'react';
import { StyledTimelineRow } from '../../../styled_components/src/styled_timeline_row';
import { useAtomValue } from 'jotai';
import { IonIcon } from '@ionic/react';
import { calendarOutline, createOutline, shareOutline } from 'ionicons/icons';
import { useAppOptions } from '../../../app_options/model_binding';
import type { MeetsScore } from '../../../model/src/meets_score';
import { PointMaps } from '../../../model/src/point_maps';
import type { SwimmerMap } from '../../../model/src/result_maps';
import { ResultStatusEnum } from '../../../model/src/result_status_enum';
import type { ScoredResult, TeamTotal } from '../../../model/src/scored_result';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { lazyPage } from '../../../routing/lazy_page';
import { PageTransition, useNavigator } from '../../../routing/navigator';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledClubLogo } from '../../../styled_components/src/styled_club_logo';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledNumberChip } from '../../../styled_components/src/styled_number_chip';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { StyledSettingsDivider } from '../../../styled_components/src/styled_settings';
import { StyledSwimTimeChip } from '../../../styled_components/src/styled_swim_time_chip';
import {
  StyledColors,
  StyledTextStyles,
  withOpacity,
} from '../../../styled_components/src/styled_theme';
import { useAppTheme } from '../../../themes/app_theme';
import { AppFormat } from '../../../util/app_format';
import { StringExtension } from '../../../util/string_extension';
import { clubIdProvider } from '../../top_level_providers';
import darkWatermark from '../../../assets/watermarks/results-watermark-for-dark-mode-2.svg';
import lightWatermark from '../../../assets/watermarks/results-watermark-for-light-mode-2.svg';

/**
 * The edit pages are loaded through a dynamic import, so showing a table does not pull in their
 * code. The callback picks the named export, which must keep its name.
 */
const EditSwimmersTeamPage = lazyPage(() =>
  import('./edit_swimmers_team_page').then((m) => m.EditSwimmersTeamPage),
);
const EditTeamScorePage = lazyPage(() =>
  import('./edit_team_score_page').then((m) => m.EditTeamScorePage),
);

/** Administrators, on the team score pages: club administrators and administrators across clubs. */
export function isAdminRole(role: UserRoleEnum): boolean {
  return role === UserRoleEnum.clubAdministrator || role === UserRoleEnum.administrator;
}

/**
 * Shared by both edit pages so that they open with the same transition.
 */
export const fullScreenDialog = { transition: PageTransition.fullscreenDialog } as const;

/** A meet's picture: its own image, else its club's logo. */
export function meetLogoUrl(meet: SwimMeet): string {
  return meet.meetImageUrl !== '' ? meet.meetImageUrl : meet.clubLogoUrl;
}

/** "1 MAR 2024 - 15 MAR 2024" from meets earliest first. */
export function meetsDateRange(meets: readonly SwimMeet[]): string {
  // Takes the ends of the list without comparing dates, so an unsorted list gives a wrong range. A
  // single meet is both first and last and shows its date twice, as in "1 MAR 2024 - 1 MAR 2024".
  const first = meets[0];
  const last = meets.at(-1);
  // Both are undefined only for an empty list; testing the two also narrows their types for the
  // line below.
  if (first === undefined || last === undefined) return '';
  return `${AppFormat.dMMMyyyy(first.meetDate)} - ${AppFormat.dMMMyyyy(last.meetDate)}`.toUpperCase();
}

/** The results watermark of the app's light or dark theme. */
export function useResultsWatermark(): string {
  // Reads the theme through a hook, so this may only be called while a component renders, and
  // unconditionally.
  return useAppTheme().colorScheme.brightness === 'dark' ? darkWatermark : lightWatermark;
}

/** A team's name as the tables show it: each word capitalised, "Unassigned" for no team. */
export function teamLabel(team: string): string {
  // Changes the display only: "red sharks" reads "Red Sharks", while the total keeps its own
  // spelling, which TeamPointsCard uses as the row key.
  return team === '' ? 'Unassigned' : StringExtension.capitalizeFirstOfEach(team);
}

/**
 * The icon is hidden from assistive technology, so the label alone names the button.
 */
function HeaderButton({
  icon,
  label,
  onPressed,
}: {
  icon: string;
  label: string;
  onPressed: () => void;
}): ReactElement {
  return (
    <StyledButton
      isAppBarButton={false}
      isFullWidth={false}
      onPressed={onPressed}
      child={
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          <IonIcon icon={icon} aria-hidden="true" />
          {label}
        </span>
      }
    />
  );
}

/**
 * The header of both tables: the administrators' buttons (the owning club's may edit), the first meet's logo,
 * the score's name and its date range. A score without a known meet shows no logo and no dates.
 */
export function TeamScoreHeader({
  score,
  meets,
}: {
  score: MeetsScore;
  /**
   * Must be sorted earliest first: the logo comes from the first entry and the date range from
   * both ends.
   */
  meets: readonly SwimMeet[];
}): ReactElement {
  const navigator = useNavigator();
  const { userRole } = useAppOptions();
  const clubId = useAtomValue(clubIdProvider);
  const isAdmin = isAdminRole(userRole);
  // Both conditions count. An administrator across clubs gets "Swimmers" and "Edit" only while the
  // selected club is the score's own; with another club selected, just "Export" remains.
  const ownsScore = isAdmin && score.meetsScoreClubId === clubId;
  // Undefined for an empty list, which is what the checks around the logo and the dates below rely
  // on.
  const first = meets[0];
  return (
    <div className="team-score-header" style={{ padding: '8px 16px' }}>
      {isAdmin && (
        <div style={{ display: 'flex', gap: 12, marginBottom: 8 }}>
          {ownsScore && (
            <HeaderButton
              icon={createOutline}
              label="Swimmers"
              onPressed={() =>
                void navigator.push(<EditSwimmersTeamPage meetsScore={score} />, fullScreenDialog)
              }
            />
          )}
          {ownsScore && (
            <HeaderButton
              icon={createOutline}
              label="Edit"
              onPressed={() =>
                void navigator
                  .push<boolean>(<EditTeamScorePage meetsScore={score} />, fullScreenDialog)
                  // A deleted score closes its details page too.
                  .then((deleted) => {
                    // Compares strictly with true because the edit page may also close without a
                    // result, and then this page has to stay open. Popping with true hands the
                    // same answer on to whoever opened this page.
                    if (deleted === true) navigator.pop(true);
                  })
              }
            />
          )}
          <HeaderButton
            icon={shareOutline}
            label="Export"
            onPressed={() => void StyledOkDialog.show('Work in progress')}
          />
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        {first !== undefined && (
          <StyledClubLogo
            transitionTag={first.id}
            imageUrl={meetLogoUrl(first)}
            size={120}
            isLoading={false}
            useTransition
          />
        )}
        <div style={{ minWidth: 0 }}>
          <div className="team-score-title" style={StyledTextStyles.largeTitle}>
            {score.meetsScoreName}
          </div>
          {first !== undefined && (
            <div
              className="team-score-dates"
              style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 13 }}
            >
              <IonIcon icon={calendarOutline} aria-hidden="true" />
              <span>{meetsDateRange(meets)}</span>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/** The team totals, highest first; "No points yet" without any. */
export function TeamPointsCard({ totals }: { totals: readonly TeamTotal[] }): ReactElement {
  // Rows follow the order of the totals as given, so the caller must have put the highest first.
  // Each team may occur only once, since its name is the React key. Dividers stand between rows
  // and not after the last: three teams have them after index 0 and 1.
  const watermark = useResultsWatermark();
  return (
    <StyledCard isCompact backgroundImage={watermark}>
      <div className="team-points-card" style={{ padding: 16 }}>
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            ...StyledTextStyles.smallLabel,
          }}
        >
          <span>Team</span>
          <span>Points</span>
        </div>
        <StyledSettingsDivider indent={0} />
        {totals.length === 0 ? (
          <StyledEmptyContent title="No points yet" />
        ) : (
          totals.map((total, index) => (
            <div key={total.team}>
              <div
                className="team-total"
                role="row"
                style={{
                  display: 'flex',
                  justifyContent: 'space-between',
                  alignItems: 'center',
                  padding: '6px 0',
                }}
              >
                <span className="team-total-name" style={StyledTextStyles.largeLabel}>
                  {teamLabel(total.team)}
                </span>
                <PointsChip points={total.points} />
              </div>
              {index < totals.length - 1 && <StyledSettingsDivider indent={0} />}
            </div>
          ))
        )}
      </div>
    </StyledCard>
  );
}

/** Points in a number chip of three characters, right-aligned. */
export function PointsChip({
  points,
  caption,
}: {
  points: number;
  /**
   * When left out, the chip gets no caption; ResultTile uses this for every row after the first.
   */
  caption?: string;
}): ReactElement {
  return (
    <StyledNumberChip
      number={String(points)}
      caption={caption}
      minWidth={3}
      fontSize={15}
      isAlignedEnd
      textColor={StyledColors.onPrimary}
      hasBorder={false}
    />
  );
}

/** The small label of an event card: blue for a time, orange for "NOT STARTED". */
export function LabelChip({ text }: { text: string }): ReactElement {
  // The colour is chosen from the text itself: a colon marks a time, so "9:30" turns blue and "NOT
  // STARTED" orange. A time format without a colon would come out orange too.
  return (
    <span
      className="team-score-label-chip"
      style={{
        display: 'inline-block',
        color: StyledColors.white,
        fontSize: 12,
        fontWeight: 600,
        padding: '2px 8px',
        borderRadius: 6,
        background: text.includes(':') ? StyledColors.blue : StyledColors.orange,
      }}
    >
      {text}
    </span>
  );
}

/** The circle of a result: "DQ", "-" for a result over its team's limit, else the place. */
export function placeText(record: ScoredResult): ReactElement {
  // Checked before the place, so a disqualified result reads "DQ" whatever place its record holds.
  if (record.result.resultStatus === ResultStatusEnum.isDQ)
    return <span style={{ color: StyledColors.onError }}>DQ</span>;
  // Places count from 1, and anything lower stands for no place: 0 gives "-", 1 gives "1".
  return <span>{record.place < 1 ? '-' : String(record.place)}</span>;
}

/** One placed result: place, swimmer label, time and points; captions on the first tile only. */
export function ResultTile({
  record,
  swimmerLabel,
  isFirst,
  isLast,
}: {
  record: ScoredResult;
  swimmerLabel: ReactNode;
  /**
   * Set by the caller from the tile's position in its list, since a tile doesn't know its
   * neighbours. In a list of one record, both this and isLast are true.
   */
  isFirst: boolean;
  isLast: boolean;
}): ReactElement {
  const { result } = record;
  // A disqualified result takes its time from dqRaceTime instead of the official time. The status
  // still goes to the chip along with it.
  const isDQ = result.resultStatus === ResultStatusEnum.isDQ;
  return (
    <StyledTimelineRow circle={placeText(record)} circleSize={32} isFirst={isFirst} isLast={isLast}>
      <div
        className="team-score-result"
        role="row"
        style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 0' }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>{swimmerLabel}</div>
        <StyledSwimTimeChip
          time={isDQ ? result.dqRaceTime : result.officialRaceTime}
          resultStatus={result.resultStatus}
          caption={isFirst ? 'TIME' : undefined}
        />
        <PointsChip points={record.points} caption={isFirst ? 'POINTS' : undefined} />
      </div>
    </StyledTimelineRow>
  );
}

/** The team a result counts for, in capitals as the result tiles show it. */
export function resultTeamText(record: ScoredResult, swimmers: SwimmerMap): string {
  // The lookup needs the same swimmer map the points were computed with, or a tile could name
  // another team than the totals. Capitals make spellings that differ only in case read alike
  // here, whereas teamLabel capitalises each word.
  return PointMaps.teamFromResult(record.result, swimmers).toUpperCase();
}

/** A small half-transparent line (the meet's name on event cards). */
export function FaintText({ children }: { children: ReactNode }): ReactElement {
  // The opacity is applied to the text colour and not to the element, so children that set their
  // own colour are not faded.
  return (
    <div style={{ fontSize: 11, color: withOpacity(StyledColors.onPrimary, 0.5) }}>{children}</div>
  );
}
