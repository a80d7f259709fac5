/*
 * Draws one meet event as a row that can be removed, edited or dragged within a list. The card
 * holds no state: both buttons report the identity they were given, and the parent finds the event
 * and changes the list. The lines under the name appear only when they add something, so a plain
 * event shows its name alone. Dragging is handled by the Ionic reorder control at the end of the
 * row, which needs a surrounding reorder group to act on the move.
 */
import type { ReactElement } from 'react';
import { IonReorder } from '../../../styled_components/src/styled_ionic_controls';
import { closeCircle, createOutline, reorderThree } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { EventGenderEnum } from '../../../model/src/event_gender_enum';
import type { MeetEvent } from '../../../model/src/meet_event';
import { TimeRestrictionEnum } from '../../../model/src/time_restriction_enum';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledIconButton } from '../../../styled_components/src/styled_icon_button';
import { StyledSmallChip } from '../../../styled_components/src/styled_small_chip';
import {
  StyledColors,
  StyledTextStyles,
  withOpacity,
} from '../../../styled_components/src/styled_theme';
import { StringExtension } from '../../../util/string_extension';

export interface ReorderableSwimEventCardProps {
  /**
   * Used for display only. The callbacks do not pass it back, so a parent must look the event up
   * by identity.
   */
  readonly event: MeetEvent;
  /** The card's own identity, which stays with it through moves and edits. */
  readonly identity: string;
  /**
   * Called straight from the button with no confirmation here; a parent that wants one has to ask
   * before removing the event.
   */
  readonly onDelete: (identity: string) => void;
  readonly onEdit: (identity: string) => void;
}

/** The event a named event stands for: the relay's name for its legs, or the swim event's short name. */
function standsFor(event: MeetEvent): string {
  // Shown just when the event has a name override, since otherwise the main name would be followed
  // by a line that explains nothing new.
  return event.isCustomRelay ? event.shortRelayEventName : event.swimEvent.shortEventName;
}

/** The card of one meet event in the event lists: remove, name, chips, edit and the drag handle. */
export function ReorderableSwimEventCard({
  event,
  identity,
  onDelete,
  onEdit,
}: ReorderableSwimEventCardProps): ReactElement {
  // Decides the age and gender chips together. A mixed event without an age range shows neither; a
  // mixed event with one shows both, and so does a single-gender event without one. The chip row
  // itself also appears when there are qualifying times, so a mixed event open to all ages can
  // still have time chips.
  const showsWho = event.eventGender !== EventGenderEnum.mixed || event.eventAgeRange.hasAgeRange;
  // Qualifying time chips are green when swimmers must be equal to or faster than the time, and
  // red for any other restriction. Their key joins event code, restriction and time, so two times
  // that differ in just one of these remain separate. The drag icon is hidden from screen readers
  // because the control around it already carries the label.
  return (
    <StyledCard isCompact margin="6px 12px 6px 0">
      <div
        className="reorderable-swim-event-card"
        style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '6px 4px' }}
      >
        <StyledIconButton
          icon={closeCircle}
          color={StyledColors.red}
          label={`Remove ${event.meetEventName}`}
          onPressed={() => onDelete(identity)}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            className="event-card-name"
            style={{ ...StyledTextStyles.smallTitle, color: StyledColors.onPrimary }}
          >
            {event.meetEventName}
          </div>
          {event.eventNameOverride !== '' && (
            <div
              style={{
                ...StyledTextStyles.smallLabel,
                fontSize: 12,
                color: withOpacity(StyledColors.onPrimary, 0.5),
              }}
            >
              {standsFor(event)}
            </div>
          )}
          {(showsWho || event.eventQualTimes.length > 0) && (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 4 }}>
              {showsWho && (
                <>
                  <StyledSmallChip text={event.eventAgeRange.description} />
                  <StyledSmallChip text={StringExtension.capitalize(event.eventGender)} />
                </>
              )}
              {event.eventQualTimes.map((time) => (
                <StyledSmallChip
                  key={`${time.qualEvent.code}-${time.timeRestriction}-${time.qualTime}`}
                  content={time.shortDescription}
                  textColor={StyledColors.white}
                  backgroundColor={
                    time.timeRestriction === TimeRestrictionEnum.equalOrFasterThan
                      ? StyledColors.green
                      : StyledColors.red
                  }
                />
              ))}
            </div>
          )}
        </div>
        <StyledIconButton
          icon={createOutline}
          color={StyledColors.primary}
          label={`Edit ${event.meetEventName}`}
          onPressed={() => onEdit(identity)}
        />
        <IonReorder slot="end" aria-label={`Move ${event.meetEventName}`}>
          <IonIcon icon={reorderThree} style={{ fontSize: 26, padding: 8 }} aria-hidden="true" />
        </IonReorder>
      </div>
    </StyledCard>
  );
}
