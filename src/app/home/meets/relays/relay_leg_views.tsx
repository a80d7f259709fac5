/*
 * Holds the small pieces from which a relay leg is drawn: the swimmer's block, the stroke's name
 * and a round remove button. They keep no state of their own; what is shown comes from the member
 * and the props. Whether a handler is passed decides if the swimmer's block can be tapped and if
 * the remove button is enabled.
 */
import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { closeCircle } from 'ionicons/icons';
import { EventStrokeExtension } from '../../../../model/src/event_stroke';
import type { SwimRelayMember } from '../../../../model/src/swim_relay_member';
import { useMeetAgeInYears } from '../../../../styled_components/src/styled_nomination_chip';
import { StyledColors, StyledTextStyles } from '../../../../styled_components/src/styled_theme';

/** A leg's swimmer: the name (or "UNFILLED"), a line above it, then the age at the meet and the club. */
export function RelayLegSwimmer({
  member,
  strokeText,
  onPressed,
}: {
  member: SwimRelayMember;
  strokeText: string;
  onPressed?: () => void;
}) {
  // The hook is called before the leg is checked for a swimmer, because React needs the same hooks
  // in the same order on each render.
  const ageOf = useMeetAgeInYears();
  // An empty swimmer id is what marks a leg as unfilled; the name is not consulted.
  const empty = member.swimmerId === '';
  // An unfilled leg has no birth date worth reading, so its age is set to 0. The last line shows
  // an age from 1 to 98 only; outside that range the label is dropped and the club abbreviation
  // stands alone.
  const age = empty ? 0 : ageOf(member.birthDate);
  const body = (
    <span style={{ display: 'flex', flexDirection: 'column', textAlign: 'left', minWidth: 0 }}>
      <span style={{ ...StyledTextStyles.smallLabel, fontSize: 9, color: StyledColors.primary }}>
        {strokeText.toUpperCase()}
      </span>
      <span
        className="relay-leg-swimmer"
        style={{
          ...StyledTextStyles.mediumTitle,
          fontSize: 14,
          color: empty ? StyledColors.orange : StyledColors.onPrimary,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {empty ? 'UNFILLED' : member.swimmerName}
      </span>
      {!empty && (
        <span
          style={{ ...StyledTextStyles.smallLabel, fontSize: 9, color: StyledColors.onPrimary }}
        >
          {`${age >= 1 && age <= 98 ? `AGE:${age}  ` : ''}${member.clubAbbreviation}`}
        </span>
      )}
    </span>
  );
  // Without a handler the block is returned as plain text, so a read-only leg offers no button to
  // the keyboard or a screen reader.
  if (onPressed === undefined) return body;
  return (
    <button
      type="button"
      className="lw-hit-area"
      onClick={onPressed}
      aria-label={empty ? 'Choose swimmer' : `Choose swimmer for ${member.swimmerName}`}
      style={{ border: 'none', background: 'transparent', padding: 0, flex: 1, minWidth: 0 }}
    >
      {body}
    </button>
  );
}

/** The stroke's name as a leg shows it: full ("backstroke") or short ("back", "IM"). */
export function strokeName(member: SwimRelayMember, abbreviated: boolean): string {
  return EventStrokeExtension.text(member.relayStroke, abbreviated);
}

/**
 * Icon button whose label is its only accessible name, since the icon carries no text. Leaving out
 * the handler disables it and fades it to 0.3 opacity, but it keeps its place, so the row's layout
 * does not shift.
 */
export function RemoveIconButton({
  label,
  onPressed,
}: {
  label: string;
  onPressed?: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      aria-label={label}
      className="lw-hit-area"
      disabled={onPressed === undefined}
      onClick={onPressed}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 4,
        opacity: onPressed ? 1 : 0.3,
      }}
    >
      <IonIcon icon={closeCircle} style={{ color: StyledColors.primary, fontSize: 22 }} />
    </button>
  );
}
