/*
 * Draws the searchable list of clubs from a live stream, with separate looks for loading, failure
 * and an empty result. The parent owns the search text, the selection and the saving flag; this
 * code applies the parent's filter and reports a tapped club back through onTap. A selection
 * travels down through the card to its Join button, which then shows a loading look. Nothing is
 * saved here.
 */
import { useAtomValue } from 'jotai';
import { IonItem } from '@ionic/react';
import { clubsStreamProvider } from '../top_level_providers';
import type { SwimClub } from '../../model/src/swim_club';
import { StyledButton } from '../../styled_components/src/styled_button';
import { StyledCard } from '../../styled_components/src/styled_card';
import { StyledClubLogo } from '../../styled_components/src/styled_club_logo';
import { StyledEmptyContent } from '../../styled_components/src/styled_empty_content';
import {
  StyledSpinnerCentred,
  closeKeyboard,
} from '../../styled_components/src/styled_list_items_builder2';
import { StyledColors, StyledTextStyles } from '../../styled_components/src/styled_theme';
import { asyncValueOf } from '../../styled_components/src/styled_async_value';

/** Every club that is not hidden, by official name; the subscription ends when the page closes. */
export interface OnboardClubListProps {
  /**
   * While true, the cards get no tap handler, so a second club cannot be picked from here during a
   * save.
   */
  readonly isSaving: boolean;
  readonly onTap: (club: SwimClub) => void;
  /**
   * Runs for each loaded club on every render with data, so it should be cheap and free of side
   * effects.
   */
  readonly filter: (club: SwimClub) => boolean;
  /**
   * An empty string means that no club is chosen; the list tests for it first, so a club with an
   * empty id would not appear selected.
   */
  readonly selectedClubId: string;
  /** Whether a search text is typed: an empty list then says that nothing matched. */
  readonly isSearching: boolean;
}

/** The clubs that match the search, one card each; with none, what to do next. */
export function OnboardClubList({
  isSaving,
  onTap,
  filter,
  selectedClubId,
  isSearching,
}: OnboardClubListProps) {
  const clubs = useAtomValue(asyncValueOf(clubsStreamProvider));
  // Loading and failure return before the data is touched, because clubs.data is read below as a
  // present list.
  if (clubs.state === 'loading') return <StyledSpinnerCentred />;
  if (clubs.state === 'hasError') {
    // The cause goes to the console alone; the person sees a general message without the error's
    // text.
    console.debug('Loading the clubs failed', clubs.error);
    return <StyledEmptyContent title="Something went wrong" message="No swim clubs were found" />;
  }
  // Filtering keeps the stream's order and does no sorting of its own. The club page's filter
  // refuses every club while the search text is empty, so its list opens on the prompt to search
  // rather than on all clubs.
  const shown = clubs.data.filter(filter);
  return (
    <div
      className="onboard-club-list"
      style={{ overflowY: 'scroll', height: '100%', padding: '8px 0 16px' }}
      onTouchMove={closeKeyboard}
      onWheel={closeKeyboard}
    >
      {shown.map((club) => (
        <OnboardClubCard
          key={club.id}
          club={club}
          isSelected={selectedClubId !== '' && selectedClubId === club.id}
          onTap={isSaving ? undefined : () => onTap(club)}
        />
      ))}
      {shown.length === 0 && (
        <div
          className="onboard-club-list-empty"
          style={{
            ...StyledTextStyles.mediumTitle,
            color: StyledColors.onSecondary,
            padding: '24px 24px 0',
            textAlign: 'center',
          }}
        >
          <p>
            {isSearching ? 'No club matches your search.' : 'Search for your club by its name.'}
          </p>
          <p>{'Not listed? Tap "Done" to create a new club.'}</p>
        </div>
      )}
    </div>
  );
}

export interface OnboardClubCardProps {
  readonly club: SwimClub;
  /**
   * Marks the club whose join is under way; it ends up as the loading state of the Join button.
   */
  readonly isSelected: boolean;
  /** None while a save runs. */
  readonly onTap?: () => void;
}

export function OnboardClubCard({ club, isSelected, onTap }: OnboardClubCardProps) {
  // The item's background is made transparent so that the card's own surface shows through it.
  return (
    <StyledCard isCompact>
      <IonItem lines="none" style={{ '--background': 'transparent' }}>
        <_ClubCardContent club={club} isSelected={isSelected} onTap={onTap} />
      </IonItem>
    </StyledCard>
  );
}

function _ClubCardContent({ club, isSelected, onTap }: OnboardClubCardProps) {
  // The tap handler sits on the Join button and not on the row, so touching the logo or the name
  // does not start a join. An undefined onTap leaves that button without an action.
  return (
    <div
      className="onboard-club-card"
      data-club-id={club.id}
      style={{ display: 'flex', alignItems: 'center', padding: '8px 0', width: '100%' }}
    >
      <StyledClubLogo
        transitionTag={club.id}
        imageUrl={club.logoUrl}
        size={64}
        isLoading={false}
        useTransition={false}
      />
      <div style={{ width: 12, flex: 'none' }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', flex: 1 }}>
        <_Title club={club} />
        <_SubTitle club={club} />
        <div style={{ height: 4 }} />
        <StyledButton
          title="Join"
          backgroundColor="transparent"
          textColor={StyledColors.primary}
          borderColor={StyledColors.primary}
          fontSize={17}
          titleInset={12}
          isAppBarButton={false}
          isFullWidth={false}
          isLoading={isSelected}
          onPressed={onTap}
        />
      </div>
    </div>
  );
}

/** The official name in capitals, three blanks and the abbreviation in parentheses ("NONE" shows none). */
export function clubCardTitle(club: SwimClub): string {
  // For the name "Bay Swim" and the abbreviation "BAY" the result is "BAY SWIM   (BAY)". With
  // "NONE" it is "BAY SWIM   ", the three trailing blanks included, so compare or trim with that
  // in mind.
  const name = `${club.officialClubName.toUpperCase()}   `;
  return club.clubAbbreviation === 'NONE' ? name : `${name}(${club.clubAbbreviation})`;
}

function _Title({ club }: { club: SwimClub }) {
  // HTML would collapse the three blanks into one; white-space "pre" keeps them, and also keeps a
  // long title from wrapping.
  return (
    <div
      style={{ ...StyledTextStyles.smallTitle, color: StyledColors.onPrimary, whiteSpace: 'pre' }}
    >
      {clubCardTitle(club)}
    </div>
  );
}

function _SubTitle({ club }: { club: SwimClub }) {
  // The whole block hangs on the address: when it is empty, neither of the two lines is drawn and
  // the button moves up beneath the title.
  if (club.clubAddress === '') return null;
  return (
    <div>
      <div style={{ ...StyledTextStyles.largeLabel, color: StyledColors.onPrimary }}>
        {club.clubAddress}
      </div>
      <div style={{ ...StyledTextStyles.smallLabel, color: StyledColors.onSecondary }}>
        REQUIRES PASSCODE
      </div>
    </div>
  );
}
