/*
 * Shows a club's seasons of one kind as cards and opens a season's details or the wizard for a new
 * one. Two live streams feed it, the seasons and the club's meets; the meets are needed for
 * sorting as well as for the names and dates on the cards, so nothing is listed until both have
 * arrived. The role decides which seasons are listed and whether the button for a new one appears.
 * What differs between the kinds comes in through the kind object and the two page callbacks, so
 * the page itself never asks which kind it has.
 */
import { useEffect, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { add, calendarOutline, chevronForward, ellipse } from 'ionicons/icons';
import { useAppOptions } from '../../../app_options/model_binding';
import type { AGESeason } from '../../../model/src/age_season';
import type { PBSeason } from '../../../model/src/pb_season';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { useNavigator } from '../../../routing/navigator';
import { AsyncValue } from '../../../styled_components/src/styled_async_value';
import { StyledActionButtonWithIcon } from '../../../styled_components/src/styled_action_button_with_icon';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { isSeasonAdmin, seasonDateRange, seasonMeetsNewestFirst } from './season_meets';
import type { SeasonKind } from './season_kind';
import { SeasonPageFrame } from './season_rows';
import { clubMeetsStreamProvider, clubSeasonsStreamProvider } from './season_providers';

type AnySeason = AGESeason | PBSeason;

/** The sort date of a season: the date of its first listed meet, "19040101" when that meet is not known. */
export function seasonSortDate<S extends AnySeason>(
  kind: SeasonKind<S>,
  season: S,
  meets: ReadonlyMap<string, SwimMeet>,
): string {
  // This is the first meet in stored order, not the latest one: a season listing May before March
  // sorts by May, and the same meets the other way round sort by March.
  const first = kind.meetsOf(season)[0];
  // A season without meets and one whose first meet is missing from the map both get the fallback
  // date, which puts them after seasons with later dates.
  return (first === undefined ? undefined : meets.get(first)?.meetDate) ?? '19040101';
}

/** The seasons a role sees, latest first by their sort date. */
export function listedSeasons<S extends AnySeason>(
  kind: SeasonKind<S>,
  seasons: readonly S[],
  meets: ReadonlyMap<string, SwimMeet>,
  role: UserRoleEnum,
): S[] {
  // Any flag value other than '1' hides the season from those who are not administrators.
  const visible = isSeasonAdmin(role)
    ? [...seasons]
    : seasons.filter((season) => season.isVisibleToNonAdmins === '1');
  // The date is worked out once per season here, so the comparison below needs no further lookups.
  const keyed = visible.map((season) => ({ season, date: seasonSortDate(kind, season, meets) }));
  // Comparing dates as text works because year, month and day stand in that order with fixed
  // widths: '20240512' is greater than '20240305' and comes first. Equal dates return 0, and as
  // the sort is stable such seasons keep the order in which the stream gave them.
  keyed.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  return keyed.map(({ season }) => season);
}

export interface SeasonListPageProps<S extends AnySeason> {
  /**
   * Supplies the texts, the access to a season's name and meets, and the way to create and copy a
   * season of this type.
   */
  readonly kind: SeasonKind<S>;
  readonly clubId: string;
  /** The details page of a season. */
  readonly detailsPage: (season: S) => ReactElement;
  /** The first page of the season wizard, given the new season. */
  readonly wizardPage: (season: S) => ReactElement;
}

/** The seasons of one kind of a club, newest first; a club administrator starts a new one from here. */
export function SeasonListPage<S extends AnySeason>({
  kind,
  clubId,
  detailsPage,
  wizardPage,
}: SeasonListPageProps<S>): ReactElement {
  const navigator = useNavigator();
  const { userRole } = useAppOptions();
  const seasons = useStreamValue(clubSeasonsStreamProvider(kind, clubId));
  const meets = useStreamValue(clubMeetsStreamProvider(clubId));

  // Logging happens in an effect so that rendering has no side effects; it runs again when the
  // kind or one of the two stream values changes.
  useEffect(() => {
    if (seasons.state === 'hasError')
      console.debug(`${kind.texts.listDebug}${AsyncValue.errorText(seasons.error)}`);
    if (meets.state === 'hasError')
      console.debug(`Failed to retrieve club meets. Error: ${AsyncValue.errorText(meets.error)}`);
  }, [kind, seasons, meets]);

  const _openAddMeetPage = async () => {
    const year = String(new Date().getFullYear());
    // Nothing is stored at this point; the prepared season exists just as the wizard's starting
    // value. In 2024 an AGE season would start with the name "2024 Placings Season", so the suffix
    // has to bring its own leading space.
    const season = kind.copy(kind.empty(), {
      clubId,
      name: `${year}${kind.texts.defaultNameSuffix}`,
    });
    // The new season reaches the list through its live stream; what the wizard answers does not matter.
    await navigator.push(wizardPage(season));
  };

  let body: ReactElement;
  // Errors are tested before loading, so one failed stream shows the message at once even while
  // the other is still waiting. After both tests the data of the two streams can be read.
  if (seasons.state === 'hasError' || meets.state === 'hasError') {
    body = <StyledEmptyContent title="Something went wrong" message={kind.texts.listFailure} />;
  } else if (seasons.state === 'loading' || meets.state === 'loading') {
    body = <StyledSpinnerCentred />;
  } else {
    const meetMap = new Map(meets.data.map((meet) => [meet.id, meet]));
    // Emptiness is judged on this filtered list, so a role that may see none of the existing
    // seasons gets the same text as a club without seasons.
    const listed = listedSeasons(kind, seasons.data, meetMap, userRole);
    body =
      listed.length === 0 ? (
        <StyledEmptyContent title={kind.texts.listEmpty} />
      ) : (
        <div style={{ padding: '8px 0 80px' }} role="list">
          {listed.map((season) => (
            <SeasonCard
              key={season.id}
              name={kind.nameOf(season)}
              meets={seasonMeetsNewestFirst(kind.meetsOf(season), meetMap)}
              onTap={() => void navigator.push(detailsPage(season))}
            />
          ))}
        </div>
      );
  }

  // The button is limited to club administrators, which is narrower than isSeasonAdmin:
  // administrators see hidden seasons but cannot start one here.
  return (
    <SeasonPageFrame
      title={kind.texts.listTitle}
      trailing={
        userRole === UserRoleEnum.clubAdministrator ? (
          <StyledActionButtonWithIcon
            label="Season"
            icon={add}
            onPressed={() => void _openAddMeetPage()}
          />
        ) : undefined
      }
    >
      {body}
    </SeasonPageFrame>
  );
}

/**
 * The whole card acts as one button, named by the season alone so that dates and meet names stay
 * out of its accessible name.
 */
function SeasonCard({
  name,
  meets,
  onTap,
}: {
  name: string;
  /**
   * Must be sorted newest first, because seasonDateRange reads the first entry as the end of the
   * range and the last as its start. When empty, the date line and the meet names are left out
   * together.
   */
  meets: readonly SwimMeet[];
  onTap: () => void;
}): ReactElement {
  return (
    <div role="listitem">
      <StyledCard isCompact margin="4px 12px">
        <div
          role="button"
          aria-label={name}
          onClick={onTap}
          style={{
            display: 'flex',
            alignItems: 'center',
            padding: '12px 8px 12px 16px',
            cursor: 'pointer',
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...StyledTextStyles.mediumTitle, color: StyledColors.onPrimary }}>
              {name}
            </div>
            {meets.length > 0 && (
              <>
                <div
                  style={{
                    ...StyledTextStyles.smallLabel,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 6,
                    paddingTop: 4,
                  }}
                >
                  <IonIcon icon={calendarOutline} aria-hidden="true" />
                  {seasonDateRange(meets)}
                </div>
                {meets.map((meet) => (
                  <div
                    key={meet.id}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 6,
                      paddingTop: 2,
                      fontSize: 13,
                    }}
                  >
                    <IonIcon icon={ellipse} aria-hidden="true" style={{ fontSize: 6 }} />
                    {meet.meetName}
                  </div>
                ))}
              </>
            )}
          </div>
          <IonIcon
            icon={chevronForward}
            aria-hidden="true"
            style={{ color: StyledColors.primary }}
          />
        </div>
      </StyledCard>
    </div>
  );
}
