import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { SwimClub } from '../../model/src/swim_club';
import { StyledCard } from './styled_card';
import { StyledClubLogo } from './styled_club_logo';
import { StyledColors, StyledTextStyles, withOpacity } from './styled_theme';

/** The club row's title: the name in capitals, three blanks and the abbreviation in parentheses. */
export function clubRowTitle(club: SwimClub): string {
  const name = `${club.officialClubName.toUpperCase()}   `;
  return club.clubAbbreviation === 'NONE' ? name : `${name}(${club.clubAbbreviation})`;
}

/**
 * The logo, title and sub-title of a club row; `joinable` rows say that joining needs a passcode (a chooser of
 * clubs to invite asks none).
 */
export function ClubRowContent({ club, joinable = true }: { club: SwimClub; joinable?: boolean }) {
  const hasSubTitle = club.officialClubName !== '' && club.adminPasscode !== '';
  return (
    <div className="club-row" style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
      <StyledClubLogo
        transitionTag={club.id}
        imageUrl={club.logoUrl}
        size={64}
        isLoading={false}
        useTransition
      />
      <div style={{ flex: 1, minWidth: 0, paddingTop: hasSubTitle ? 0 : 20 }}>
        <div
          className="club-row-title"
          style={{
            ...StyledTextStyles.smallLabel,
            color: StyledColors.onPrimary,
            whiteSpace: 'pre-wrap',
          }}
        >
          {clubRowTitle(club)}
        </div>
        {hasSubTitle && (
          <div className="club-row-subtitle">
            {club.clubAddress !== '' && (
              <div
                style={{
                  ...StyledTextStyles.smallLabel,
                  fontSize: 13,
                  color: withOpacity(StyledColors.onPrimary, 0.5),
                  marginTop: 6,
                }}
              >
                {club.clubAddress}
              </div>
            )}
            {joinable && (
              <div
                style={{
                  fontSize: 11,
                  color: withOpacity(StyledColors.primaryContainer, 0.7),
                  marginTop: 12,
                }}
              >
                REQUIRES PASSCODE
              </div>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/** A compact card around a club row with a control (chevron, checkbox or radio) at its end. */
export function ClubRowCard({
  club,
  trailing,
  onTap,
  joinable,
}: {
  club: SwimClub;
  trailing: ReactNode;
  onTap: () => void;
  joinable?: boolean;
}) {
  return (
    <StyledCard isCompact>
      <div
        role="button"
        tabIndex={0}
        className="styled-club-row"
        onClick={onTap}
        style={{ display: 'flex', alignItems: 'center', padding: 10, gap: 8, cursor: 'pointer' }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <ClubRowContent club={club} joinable={joinable} />
        </div>
        {trailing}
      </div>
    </StyledCard>
  );
}

/** One club in the administrator's list of clubs. */
export function StyledClubCard({ club, onTap }: { club: SwimClub; onTap: () => void }) {
  return (
    <ClubRowCard
      club={club}
      onTap={onTap}
      trailing={
        <IonIcon icon={chevronForward} aria-hidden="true" style={{ color: StyledColors.primary }} />
      }
    />
  );
}
