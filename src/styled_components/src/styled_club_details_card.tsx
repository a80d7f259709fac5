/*
 * Shows one club as five rows of text and counts that open pages supplied by the caller.
 * StyledClubDetailsCard picks the source: with all four live values it renders ClubDetailsCard
 * directly, otherwise WatchedClubDetailsCard subscribes to the streams and passes their values on.
 * Three rows go through streamRow, which turns one AsyncValue into a blank, failed or tappable
 * row. The two swimmer rows need the club and the swimmers together, so they are built separately.
 */
import type { ReactElement, ReactNode } from 'react';
import { chevronForward } from 'ionicons/icons';
import type { SwimClub } from '../../model/src/swim_club';
import type { SwimmerAccount } from '../../model/src/swimmer_account';
import type { UserProfile } from '../../model/src/user_profile';
import type { BestTime } from '../../model/src/best_time';
import { UserRole, UserRoleEnum } from '../../model/src/user_role_enum';
import { useNavigator } from '../../routing/navigator';
import {
  clubBestTimesStreamProvider,
  clubStreamProvider,
  clubSwimmersStreamProvider,
  clubUserProfilesStreamProvider,
} from '../../app/top_level_providers';
import { useStreamValue } from './styled_stream_value';
import { AsyncValue } from './styled_async_value';
import { StyledCard } from './styled_card';
import { StyledSettingsDivider, StyledSettingsPanel } from './styled_settings';

/** A count with its noun: the number, two blanks and the noun, plural unless the number is 1. */
export function countText(count: number, noun: string): string {
  // The plural is a bare s, so the noun must form its plural that way: 0 gives "0  Swimmers" and 1
  // gives "1  Swimmer".
  return `${count}  ${noun}${count === 1 ? '' : 's'}`;
}

/**
 * The club's active and inactive swimmers: a listed swimmer is inactive when its id is in the club's
 * deactivation list; a swimmer listed there twice still counts once.
 */
export function activeSwimmerCounts(
  club: SwimClub,
  swimmers: readonly SwimmerAccount[],
): { active: number; inactive: number } {
  // The set collapses repeated ids and makes each lookup below cheap.
  const deactivated = new Set(club.swimmerDeactivations);
  // Counts listed swimmers, not entries of the deactivation list, so an id without a listed
  // swimmer adds nothing. Swimmers a and b with deactivations a, a, gone give 1 inactive and 1
  // active.
  const inactive = swimmers.filter((swimmer) => deactivated.has(swimmer.id)).length;
  // The two numbers add up to the length of the swimmer list.
  return { active: swimmers.length - inactive, inactive };
}

/** The pages the card's rows open. */
export interface StyledClubDetailsPages {
  editClub: (club: SwimClub) => ReactElement;
  parents: (clubId: string) => ReactElement;
  swimmers: (clubId: string) => ReactElement;
  /**
   * Receives every listed swimmer, the inactive ones included, together with the club that holds
   * the deactivations.
   */
  activeSwimmers: (club: SwimClub, swimmers: readonly SwimmerAccount[]) => ReactElement;
  seedTimes: (clubId: string, clubAbbreviation: string) => ReactElement;
}

export interface StyledClubDetailsCardProps {
  clubId: string;
  /**
   * Goes only to the seed times page; the Club row shows the abbreviation from the live club
   * document.
   */
  clubAbbreviation: string;
  /** The live club document, its members' profiles, its swimmers and its seed times. */
  club?: AsyncValue<SwimClub>;
  /**
   * The four live values count as a set: if one is left out, all four come from the streams and
   * the given ones are ignored.
   */
  clubUserProfiles?: AsyncValue<readonly UserProfile[]>;
  clubSwimmers?: AsyncValue<readonly SwimmerAccount[]>;
  clubSeedTimes?: AsyncValue<readonly BestTime[]>;
  pages: StyledClubDetailsPages;
}

/** A row that answers taps only when it has a page to open. */
function Row({
  label,
  value,
  isError = false,
  open,
}: {
  label: string;
  value: string;
  isError?: boolean;
  open?: () => void;
}) {
  // The presence of open is the single switch for the disabled state, the tap feedback and the
  // cursor, so they cannot disagree.
  const enabled = open !== undefined;
  return (
    <div
      role="button"
      aria-disabled={!enabled}
      aria-label={label}
      className={enabled ? 'styled-tap-feedback' : undefined}
      onClick={() => open?.()}
      style={{ cursor: enabled ? 'pointer' : 'default' }}
    >
      <StyledSettingsPanel
        label={label}
        value={value}
        isError={isError}
        trailingIcon={chevronForward}
      />
    </div>
  );
}

/**
 * Both callbacks are used only once data has arrived, so they need not handle loading or failure.
 * Those two states pass no open function, which leaves the row disabled.
 */
function streamRow<T>(
  label: string,
  value: AsyncValue<T>,
  text: (data: T) => string,
  open: (data: T) => void,
): ReactNode {
  if (value.state === 'loading') return <Row label={label} value="" />;
  if (value.state === 'hasError')
    return <Row label={label} value={AsyncValue.errorText(value.error)} isError />;
  // Taken into a constant so that the tap opens the page with the same data the row is showing.
  const data = value.data;
  return <Row label={label} value={text(data)} open={() => open(data)} />;
}

/**
 * Makes the four optional values required, so ClubDetailsCard can read their states without
 * checking for undefined.
 */
type LiveCardProps = StyledClubDetailsCardProps & {
  club: AsyncValue<SwimClub>;
  clubUserProfiles: AsyncValue<readonly UserProfile[]>;
  clubSwimmers: AsyncValue<readonly SwimmerAccount[]>;
  clubSeedTimes: AsyncValue<readonly BestTime[]>;
};

function WatchedClubDetailsCard(props: StyledClubDetailsCardProps) {
  const { clubId } = props;
  const club = useStreamValue(clubStreamProvider(clubId));
  const clubUserProfiles = useStreamValue(clubUserProfilesStreamProvider(clubId));
  const clubSwimmers = useStreamValue(clubSwimmersStreamProvider(clubId));
  const clubSeedTimes = useStreamValue(clubBestTimesStreamProvider(clubId));
  // The stream values come after the spread, so they replace whatever the props held.
  return (
    <ClubDetailsCard
      {...props}
      club={club}
      clubUserProfiles={clubUserProfiles}
      clubSwimmers={clubSwimmers}
      clubSeedTimes={clubSeedTimes}
    />
  );
}

/**
 * The club administrator's overview of one club: counts that lead to the pages that manage them. Each row
 * watches its own stream of the club unless the page gives the live values.
 */
export function StyledClubDetailsCard(props: StyledClubDetailsCardProps) {
  const { club, clubUserProfiles, clubSwimmers, clubSeedTimes } = props;
  // Besides choosing the path, these checks narrow the four types for the direct render below.
  if (
    club === undefined ||
    clubUserProfiles === undefined ||
    clubSwimmers === undefined ||
    clubSeedTimes === undefined
  ) {
    return <WatchedClubDetailsCard {...props} />;
  }
  return (
    <ClubDetailsCard
      {...props}
      club={club}
      clubUserProfiles={clubUserProfiles}
      clubSwimmers={clubSwimmers}
      clubSeedTimes={clubSeedTimes}
    />
  );
}

function ClubDetailsCard(props: LiveCardProps) {
  const { clubId, clubAbbreviation, club, clubUserProfiles, clubSwimmers, clubSeedTimes, pages } =
    props;
  const navigator = useNavigator();
  // The result of push is discarded: the card waits for nothing from the opened page, and changed
  // counts reach it through new live values.
  const open = (page: ReactElement) => void navigator.push(page);
  // The label is the role's display name with an s added, so it follows a change of that name.
  const parentsLabel = `${new UserRole(UserRoleEnum.parent).toDisplayString}s`;

  let swimmerRows: ReactNode;
  // Both values are needed to split active from inactive. The Swimmers row waits for the club as
  // well, so the two rows fill in together.
  if (club.state === 'hasData' && clubSwimmers.state === 'hasData') {
    const swimmers = clubSwimmers.data;
    const { active, inactive } = activeSwimmerCounts(club.data, swimmers);
    swimmerRows = (
      <>
        <Row
          label="Swimmers"
          value={countText(swimmers.length, 'Swimmer')}
          open={() => open(pages.swimmers(clubId))}
        />
        <StyledSettingsDivider indent={16} />
        {active < 0 ? (
          <Row label="Active Swimmers" value="" />
        ) : (
          <Row
            label="Active Swimmers"
            value={`${active}  Active,  ${inactive}  Inactive`}
            open={() => open(pages.activeSwimmers(club.data, swimmers))}
          />
        )}
      </>
    );
  } else {
    // Covers loading and failure of either value. The same two rows and divider are kept, blank
    // and without a page, so the card still has five rows.
    swimmerRows = (
      <>
        <Row label="Swimmers" value="" />
        <StyledSettingsDivider indent={16} />
        <Row label="Active Swimmers" value="" />
      </>
    );
  }

  // The parents and seed times rows open with the id and abbreviation from the props, so they work
  // even while the club is loading or has failed.
  return (
    <StyledCard isCompact={false}>
      <div className="styled-club-details-card">
        {streamRow(
          'Club',
          club,
          (c) => `${c.officialClubName}  (${c.clubAbbreviation})`,
          (c) => open(pages.editClub(c)),
        )}
        <StyledSettingsDivider indent={16} />
        {streamRow(
          parentsLabel,
          clubUserProfiles,
          (p) => countText(p.length, 'Member'),
          () => open(pages.parents(clubId)),
        )}
        <StyledSettingsDivider indent={16} />
        {swimmerRows}
        <StyledSettingsDivider indent={16} />
        {streamRow(
          'Seed Times',
          clubSeedTimes,
          (t) => countText(t.length, 'Seed Time'),
          () => open(pages.seedTimes(clubId, clubAbbreviation)),
        )}
      </div>
    </StyledCard>
  );
}
