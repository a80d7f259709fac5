/*
 * Shows one swimmer as a tappable card with avatar, name, birth date, age and gender, plus
 * optional team, club and owner lines. The exported component chooses between two routes: with a
 * user id from the caller it draws the card directly, otherwise it goes through a wrapper that
 * reads the id from the live database value. Both end in the same inner card, which compares that
 * id with the swimmer's added parents to decide on the group icon.
 */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward, people } from 'ionicons/icons';
import type { SwimmerAccount } from '../../model/src/swimmer_account';
import { UserRoleEnum } from '../../model/src/user_role_enum';
import { useAppOptions } from '../../app_options/model_binding';
import { databaseProvider } from '../../app/top_level_providers';
import { useStreamValue } from './styled_stream_value';
import { AppDateString } from '../../util/app_date_string';
import { AppFormat } from '../../util/app_format';
import { StyledCard } from './styled_card';
import { StyledSwimmerAvatar } from './styled_swimmer_avatar';
import { StyledColors, StyledTextStyles, withOpacity } from './styled_theme';

export interface StyledSwimmerAccountCardProps {
  swimmer: SwimmerAccount;
  /** The signed-in user, whose shared swimmers carry the group icon (the database service's user when not given). */
  signedInUserId?: string;
  backgroundImage?: string;
  /**
   * Called for a click anywhere on the card except within the area around changeOwnerButton.
   */
  onTap: () => void;
  /**
   * Adds the parent's name under a "Profile Owner:" heading.
   */
  showOwner: boolean;
  showTeam: boolean;
  showClub: boolean;
  /**
   * Gives a 50 instead of 60 pixel avatar, tighter padding, and age and gender on one line. The
   * surrounding StyledCard is compact either way.
   */
  isCompact: boolean;
  changeOwnerButton?: ReactNode;
}

/**
 * A component of its own because hooks cannot be called conditionally: the database stream is read
 * only when the caller gives no user id.
 */
function WatchedSwimmerAccountCard(props: StyledSwimmerAccountCardProps) {
  // While the stream is loading or has failed, the card is still drawn, with an empty user id; it
  // renders again once the data arrives.
  const database = useStreamValue(databaseProvider);
  return (
    <SwimmerAccountCard
      {...props}
      signedInUserId={database.state === 'hasData' ? database.data.uid : ''}
    />
  );
}

/** The card of one swimmer in the swimmer lists. */
export function StyledSwimmerAccountCard(props: StyledSwimmerAccountCardProps) {
  const { signedInUserId } = props;
  // The two branches are different component types, so a card whose id changes from missing to
  // given is mounted anew, and state held below it is lost.
  return signedInUserId === undefined ? (
    <WatchedSwimmerAccountCard {...props} />
  ) : (
    <SwimmerAccountCard {...props} signedInUserId={signedInUserId} />
  );
}

function SwimmerAccountCard(props: StyledSwimmerAccountCardProps & { signedInUserId: string }) {
  const {
    swimmer,
    signedInUserId,
    backgroundImage,
    onTap,
    showOwner,
    showTeam,
    showClub,
    isCompact,
    changeOwnerButton,
  } = props;
  const { userRole } = useAppOptions();
  const isAdmin =
    userRole === UserRoleEnum.clubAdministrator || userRole === UserRoleEnum.administrator;
  // Administrators of either kind do not get the icon, even when their id is among the added
  // parents.
  const isShared = !isAdmin && swimmer.addedParentIds.includes(signedInUserId);
  // Worked out on each render from the yyyyMMdd birth date, so the age is not stored and cannot go
  // stale in the data.
  const age = AppDateString.yyyyMMdd(swimmer.birthDate).ageInYears();
  const gender = swimmer.gender.toUpperCase();
  // The half-transparent style of the detail lines; the name and the owner's name use the
  // full-strength title style below.
  const line = {
    ...StyledTextStyles.smallLabel,
    fontSize: 12,
    color: withOpacity(StyledColors.onPrimary, 0.5),
  };
  const title = { ...StyledTextStyles.smallLabel, color: StyledColors.onPrimary };
  // The compact age line preserves white space, which keeps the two blanks between age and gender.
  // The wrapper around changeOwnerButton stops click events from bubbling; without it, pressing
  // that button would also run onTap.
  return (
    <StyledCard isCompact backgroundImage={backgroundImage}>
      <div
        role="button"
        tabIndex={0}
        className="styled-swimmer-account-card"
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          padding: isCompact ? '6px 6px 6px 12px' : 12,
          cursor: 'pointer',
        }}
      >
        <StyledSwimmerAvatar
          swimmerId={swimmer.id}
          avatarUrl={swimmer.avatarUrl}
          size={isCompact ? 50 : 60}
          useTransition
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...title, display: 'flex', alignItems: 'center' }}>
            <span>{swimmer.fullName.toUpperCase()}</span>
            {isShared && (
              <IonIcon
                icon={people}
                aria-label="Shared with you"
                role="img"
                style={{ fontSize: 19, color: StyledColors.primary, marginLeft: 12 }}
              />
            )}
          </div>
          <div
            className="styled-swimmer-lines"
            style={{ display: 'flex', flexDirection: 'column' }}
          >
            <span
              style={line}
            >{`BORN: ${AppFormat.dMMMyyyy(swimmer.birthDate).toUpperCase()}`}</span>
            {isCompact ? (
              <span style={{ ...line, whiteSpace: 'pre' }}>{`${age} YEARS OLD.  ${gender}`}</span>
            ) : (
              <>
                <span style={line}>{`${age} YEARS OLD`}</span>
                <span style={line}>{gender}</span>
              </>
            )}
            {showTeam && <span style={line}>{`TEAM: ${swimmer.team.toUpperCase()}`}</span>}
            {showClub && (
              <span style={line}>{`CLUB: ${swimmer.clubAbbreviation.toUpperCase()}`}</span>
            )}
            {showOwner && (
              <>
                <span style={{ ...line, marginTop: 12 }}>Profile Owner:</span>
                <span style={{ ...title, marginTop: 2 }}>{swimmer.parentName.toUpperCase()}</span>
              </>
            )}
          </div>
          {changeOwnerButton !== undefined && (
            <div onClick={(event) => event.stopPropagation()}>{changeOwnerButton}</div>
          )}
        </div>
        <IonIcon icon={chevronForward} aria-hidden="true" style={{ color: StyledColors.primary }} />
      </div>
    </StyledCard>
  );
}
