/*
 * Draws one meet as a picture beside a column of status, name, date and optional parts, and wraps
 * that row in a card that can be tapped. The row holds no state and handles no clicks, so other
 * cards can reuse it with their own behaviour. The caller fills the open slots with ready-made
 * nodes, which the card passes through unchanged. One flag, `isTappable`, steers both layers: the
 * arrow in the row and the click handling of the card.
 */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { calendarOutline, chevronForward, locationOutline } from 'ionicons/icons';
import type { SwimMeet } from '../../model/src/swim_meet';
import { AppFormat } from '../../util/app_format';
import { StyledCard } from './styled_card';
import { StyledClubLogo } from './styled_club_logo';
import { StyledMeetStatusChip } from './styled_status_chip';
import { StyledColors, StyledTextStyles, withOpacity } from './styled_theme';

/** The meet's time and date line: 9:30 AM, two blanks, TUE 5 MAR 2024. */
export function meetWhenText(meet: SwimMeet): string {
  // The two blanks survive only because the row shows this text with `whiteSpace: 'pre'`; normal
  // HTML layout would fold them into one. Upper case is applied to both parts here, so callers
  // pass the meet as it is.
  return `${meet.meetTime.toUpperCase()}  ${AppFormat.eEEdMMMyyyy(meet.meetDate).toUpperCase()}`;
}

/** The picture, status, name, time, date and address of a meet row. */
export function MeetRowContent(props: {
  meet: SwimMeet;
  /**
   * Only adds the arrow at the right edge; the click itself belongs to whatever wraps the row.
   */
  isTappable: boolean;
  /**
   * Even when true, a meet with an empty address gets no address line, so no lone pin icon
   * appears.
   */
  showAddress: boolean;
  statusButton?: ReactNode;
  /**
   * Sits above the divider and does not count as foot content, so actions alone do not bring up
   * the divider.
   */
  actions?: ReactNode;
  volunteerButton?: ReactNode;
  trailing?: ReactNode;
}) {
  const { meet, isTappable, showAddress, statusButton, actions, volunteerButton, trailing } = props;
  const faint = withOpacity(StyledColors.onPrimary, 0.5);
  const small = { ...StyledTextStyles.smallLabel, fontSize: 13, color: faint };
  // Tests for undefined only, so a slot given as null still counts as foot content and draws the
  // divider with nothing under it. Leave the prop out to get the plain 8 pixel space instead.
  const hasFoot = volunteerButton !== undefined || trailing !== undefined;
  // The picture is the meet's own image, or the club's logo when that URL is an empty string. The
  // meet's id serves as the transition tag, which ties the picture to this one meet.
  return (
    <div className="meet-row" style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
      <StyledClubLogo
        transitionTag={meet.id}
        imageUrl={meet.meetImageUrl !== '' ? meet.meetImageUrl : meet.clubLogoUrl}
        size={84}
        isLoading={false}
        useTransition
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginRight: 16, marginBottom: 12 }}
        >
          <StyledMeetStatusChip meetStatus={meet.meetStatus} />
          {statusButton}
        </div>
        <div
          className="meet-row-name"
          style={{ ...StyledTextStyles.smallLabel, color: StyledColors.onPrimary }}
        >
          {meet.meetName.toUpperCase()}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 8 }}>
          <IonIcon
            icon={calendarOutline}
            aria-hidden="true"
            style={{ fontSize: 15, color: faint }}
          />
          <span className="meet-row-when" style={{ ...small, whiteSpace: 'pre' }}>
            {meetWhenText(meet)}
          </span>
        </div>
        {showAddress && meet.meetAddress !== '' && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 8 }}>
            <IonIcon
              icon={locationOutline}
              aria-hidden="true"
              style={{ fontSize: 15, color: faint }}
            />
            <span className="meet-row-address" style={small}>
              {meet.meetAddress.toUpperCase()}
            </span>
          </div>
        )}
        {actions !== undefined && <div style={{ marginTop: 8 }}>{actions}</div>}
        {hasFoot ? (
          <>
            <hr
              className="meet-row-divider"
              style={{
                margin: '8px 8px 0 0',
                height: 1,
                border: 'none',
                background: 'var(--lw-divider-color, rgba(0,0,0,0.12))',
              }}
            />
            {volunteerButton}
            {trailing}
          </>
        ) : (
          <div className="meet-row-foot" style={{ height: 8 }} />
        )}
      </div>
      {isTappable && (
        <IonIcon
          icon={chevronForward}
          aria-label="Open"
          role="img"
          style={{ color: StyledColors.primary, alignSelf: 'center' }}
        />
      )}
    </div>
  );
}

export interface StyledMeetCardProps {
  meet: SwimMeet;
  statusButton?: ReactNode;
  actions?: ReactNode;
  volunteerButton?: ReactNode;
  trailing?: ReactNode;
  /**
   * Runs only while `isTappable` is true, and may be left out.
   */
  onTap?: () => void;
  /**
   * Besides the arrow, this sets the button role, the tab stop and the pointer cursor, so the card
   * is announced and focused as a button only when a tap is meant to work.
   */
  isTappable: boolean;
  backgroundImage?: string;
}

/** The card of one meet on the meets and results tabs. */
export function StyledMeetCard({
  meet,
  statusButton,
  actions,
  volunteerButton,
  trailing,
  onTap,
  isTappable,
  backgroundImage,
}: StyledMeetCardProps) {
  return (
    <StyledCard isCompact backgroundImage={backgroundImage}>
      <div
        className="styled-meet-card"
        role={isTappable ? 'button' : undefined}
        tabIndex={isTappable ? 0 : undefined}
        onClick={() => {
          // The handler is always attached, so this test is what keeps a plain card silent. Clicks
          // on controls in the slots bubble up to here as well, so a control that should not open
          // the meet has to stop its own click.
          if (isTappable) onTap?.();
        }}
        style={{ padding: '10px 10px 0 10px', cursor: isTappable ? 'pointer' : 'default' }}
      >
        <MeetRowContent
          meet={meet}
          isTappable={isTappable}
          showAddress
          statusButton={statusButton}
          actions={actions}
          volunteerButton={volunteerButton}
          trailing={trailing}
        />
      </div>
    </StyledCard>
  );
}
