/*
 * Edits one event of a meet on a copy and hands the result back through the navigator. Each row
 * opens a dialog or sheet whose answer is turned into a new event and put in state; undefined
 * means it was dismissed without a change. The event passed in stays the reference: the automatic
 * name, the relay legs warning and the final comparison at Done are all measured against it. Done
 * pops the edited event, or undefined if it equals the reference, and Cancel pops without a value.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { add, closeCircle, createOutline, caretDown } from 'ionicons/icons';
import type { EventAgeRange } from '../../../model/src/event_age_range';
import { EventQualTime } from '../../../model/src/event_qual_time';
import { EventRelaySizeEnum } from '../../../model/src/event_relay_size_enum';
import { EventStroke } from '../../../model/src/event_stroke';
import { MeetEvent } from '../../../model/src/meet_event';
import { ResultStatusEnum } from '../../../model/src/result_status_enum';
import { SwimEvent } from '../../../model/src/swim_event';
import {
  TimeRestrictionEnum,
  TimeRestrictionExtension,
} from '../../../model/src/time_restriction_enum';
import { useNavigator } from '../../../routing/navigator';
import { StyledAddQualifyingTimeBottomSheet } from '../../../styled_components/src/styled_add_qualifying_time_bottom_sheet';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledCancelButton } from '../../../styled_components/src/styled_cancel_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledConfirmDialog } from '../../../styled_components/src/styled_confirm_dialog';
import { StyledEditEventAgeRangeBottomSheet } from '../../../styled_components/src/styled_edit_event_age_range_bottom_sheet';
import { StyledEventGenderRadioButtonDialog } from '../../../styled_components/src/styled_event_gender_radio_button_dialog';
import { StyledEventRelayLegsDialog } from '../../../styled_components/src/styled_event_relay_legs_dialog';
import { StyledIconButton } from '../../../styled_components/src/styled_icon_button';
import { StyledOverrideOfficialEventNameDialog } from '../../../styled_components/src/styled_override_official_event_name_dialog';
import { StyledSettingsPanel } from '../../../styled_components/src/styled_settings';
import { StyledSmallChip } from '../../../styled_components/src/styled_small_chip';
import { StyledSwimTimeChip } from '../../../styled_components/src/styled_swim_time_chip';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { tryParseInt } from '../../../util/parse_int_strict';
import { StringExtension } from '../../../util/string_extension';
import { EditMeetPoolPage } from './settings/edit_meet_pool_page';

/** Whether an event is a relay whose legs the meet may set. */
export function isLegsRelay(event: MeetEvent): boolean {
  // Both tests must hold. An event with relay support but another stroke gets no legs row and no
  // warning at Done.
  const stroke = event.swimEvent.stroke;
  return (
    event.hasRelaySupport &&
    (stroke === EventStroke.freeRelay || stroke === EventStroke.medleyRelay)
  );
}

/** The leg count the relay legs row shows: bespoke legs between 1 and 100, otherwise 4. */
export function shownRelayLegs(event: MeetEvent): number {
  // The size means legs only for the bespoke legs kind. With three bespoke teams it is 3, yet the
  // row shows 4.
  const size = event.eventRelaySize;
  return event.eventRelaySizeEnum === EventRelaySizeEnum.bespokeLegs && size >= 1 && size <= 100
    ? size
    : 4;
}

/** The event with `legs` relay legs: four legs (or a count out of range) is the standard relay. */
export function withRelayLegs(event: MeetEvent, legs: number): MeetEvent {
  // Four legs are stored as size 0, so going from 6 back to 4 changes the size from 6 to 0. The
  // range of 1 to 100 matches shownRelayLegs, so a bespoke count stored here is shown again
  // unchanged.
  if (legs === 4 || legs < 1 || legs > 100) {
    return event.copyWith({
      eventRelaySizeEnum: EventRelaySizeEnum.standardFourLegs,
      eventRelaySize: 0,
    });
  }
  return event.copyWith({
    eventRelaySizeEnum: EventRelaySizeEnum.bespokeLegs,
    eventRelaySize: legs,
  });
}

/**
 * The name override after a new gender or age range: it follows the automatic description only when the event
 * carried its automatic name when the editor opened (the empty name of a mixed open event included).
 */
export function _updateEventNameOverride(input: MeetEvent, edited: MeetEvent): MeetEvent {
  // Computed from the event as it was at opening, not from the edited one. After a change to
  // female the edited name is 'Open Girls 50m Free'; testing the opening name instead lets a later
  // age range change still turn it into '9-10yrs Girls 50m Free'.
  const automatic = MeetEvent.eventDescription(
    input.swimEvent,
    input.eventGender,
    input.eventAgeRange,
  );
  if (input.eventNameOverride !== automatic) return edited;
  return edited.copyWith({
    eventNameOverride: MeetEvent.eventDescription(
      edited.swimEvent,
      edited.eventGender,
      edited.eventAgeRange,
    ),
  });
}

/** Equal-or-faster times first, then slower-than times, each by time (a time that is no whole number as 0). */
export function sortedQualTimes(times: readonly EventQualTime[]): EventQualTime[] {
  const millis = (time: EventQualTime) => tryParseInt(time.qualTime) ?? 0;
  // Array sorting works in place, so it runs on a copy of the read-only input.
  return [...times].sort((a, b) => {
    // Compares the string values of the enum: 'equalOrFasterThan' sorts before 'slowerThan'
    // alphabetically. Renaming either value could turn the order of the list around.
    if (a.timeRestriction !== b.timeRestriction)
      return a.timeRestriction < b.timeRestriction ? -1 : 1;
    return millis(a) - millis(b);
  });
}

/**
 * The qualifying times after the sheet answered `answer` for `opened` (the empty time when adding): the opened
 * time is replaced, and the whole list is kept as a set, in order.
 */
export function qualTimesAfterAnswer(
  current: readonly EventQualTime[],
  opened: EventQualTime,
  answer: EventQualTime,
): EventQualTime[] {
  // Adding is recognised by object identity with emptyQualTime, and then every current time is
  // kept. When editing, each time equal to the opened one is dropped.
  const kept = current.filter((time) => opened === emptyQualTime || !time.equals(opened));
  // Runs after the removal, so changing a time into one already listed merges the two: with 30000
  // and 31000 of the same kind and swim event, editing 30000 to 31000 leaves a single 31000. The
  // push touches only the new array made by filter.
  if (!kept.some((time) => time.equals(answer))) kept.push(answer);
  return sortedQualTimes(kept);
}

/**
 * Compares position by position, so the same times in another order count as different. Checking
 * the lengths first keeps b[index] within bounds.
 */
function sameTimes(a: readonly EventQualTime[], b: readonly EventQualTime[]): boolean {
  return a.length === b.length && a.every((time, index) => time.equals(b[index]));
}

/**
 * Stands for "no time yet" when the sheet is opened to add one. Pass this very object, since the
 * identity test in qualTimesAfterAnswer does not recognise an equal copy.
 */
const emptyQualTime = new EventQualTime(
  SwimEvent.empty,
  TimeRestrictionEnum.equalOrFasterThan,
  '0',
);

const editMeetPoolPage = (poolType: Parameters<typeof EditMeetPoolPage>[0]['poolType']) => (
  <EditMeetPoolPage poolType={poolType} />
);

export interface EditEventPageProps {
  readonly event: MeetEvent;
}

/** "Edit Event": one event's name, gender, age range, qualifying times and relay legs; answers the changed event. */
export function EditEventPage({ event: input }: EditEventPageProps): ReactElement {
  const navigator = useNavigator();
  // The initializer runs once on mount, so a later change of the prop does not reset edits in
  // progress.
  const [event, setEvent] = useState(() => MeetEvent.duplicate(input));

  const onName = async () => {
    const official = event.isCustomRelay
      ? event.shortRelayEventName
      : event.swimEvent.longEventName;
    const name = await StyledOverrideOfficialEventNameDialog.show(
      official,
      event.eventNameOverride,
    );
    // Only undefined is ignored. An empty name is a real answer and replaces the override.
    if (name !== undefined) setEvent((e) => e.copyWith({ eventNameOverride: name }));
  };
  const onGender = async () => {
    const gender = await StyledEventGenderRadioButtonDialog.show(event.eventGender);
    // The page may have rendered again while the dialog was open, so the change is applied to the
    // current state e and not to the event captured when the row was tapped.
    if (gender !== undefined)
      setEvent((e) => _updateEventNameOverride(input, e.copyWith({ eventGender: gender })));
  };
  const onAgeRange = async () => {
    const range: EventAgeRange | undefined = await StyledEditEventAgeRangeBottomSheet.show(
      event.eventAgeRange,
    );
    if (range !== undefined)
      setEvent((e) => _updateEventNameOverride(input, e.copyWith({ eventAgeRange: range })));
  };
  const onQualTime = async (opened: EventQualTime) => {
    const answer = await StyledAddQualifyingTimeBottomSheet.show(opened, event.swimEvent, {
      editMeetPoolPage,
    });
    if (answer === undefined) return;
    setEvent((e) => {
      const times = qualTimesAfterAnswer(e.eventQualTimes, opened, answer);
      // Returning e itself tells React that nothing changed. Because order counts, an answer that
      // merely re-sorts the list still yields a new event.
      return sameTimes(times, e.eventQualTimes) ? e : e.copyWith({ eventQualTimes: times });
    });
  };
  const onRemoveQualTime = async (removed: EventQualTime) => {
    if (!(await StyledConfirmDialog.show('Remove qualifying time?'))) return;
    // Removes by equality, so duplicates of the removed time go with it.
    setEvent((e) =>
      e.copyWith({ eventQualTimes: e.eventQualTimes.filter((time) => !time.equals(removed)) }),
    );
  };
  const onLegs = async () => {
    const shown = shownRelayLegs(event);
    const legs = await StyledEventRelayLegsDialog.show(shown);
    // Confirming the shown count does nothing. This matters for three bespoke teams, shown as 4:
    // accepting 4 leaves the event as it is instead of turning it into a standard relay.
    if (legs !== undefined && legs !== shown) setEvent((e) => withRelayLegs(e, legs));
  };
  const _onPressedDone = async () => {
    // Compares stored sizes, not shown counts: going from 0 to 6 asks, while going from 6 to 8 and
    // back to 6 does not. Without teams there is nothing to recreate, so no question is put. The
    // teams themselves stay on the event here.
    if (
      isLegsRelay(event) &&
      event.eventRelaySize !== input.eventRelaySize &&
      event.relayTeams.length > 0
    ) {
      const proceed = await StyledConfirmDialog.show('No. of relay legs has changed', {
        content: 'Relay teams will need to be recreated. Nominations will not be affected.',
        okCaption: 'Proceed',
      });
      // Declining keeps the editor open with the edits in place.
      if (!proceed) return;
    }
    navigator.pop(event.equals(input) ? undefined : event);
  };

  const gender = StringExtension.capitalize(event.eventGender);
  const ageRange = event.eventAgeRange.description;
  // Tapping the qualifying times row adds a time, through emptyQualTime, while tapping a chip
  // edits that one. A chip's key joins swim event code, kind and time, so keys stay unique only as
  // long as no two times in the list share all three.
  return (
    <IonPage className="edit-event-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <StyledCancelButton onPressed={() => navigator.pop()} />
          </IonButtons>
          <IonTitle>Edit Event</IonTitle>
          <IonButtons slot="end">
            <StyledButton
              title="Done"
              isAppBarButton
              isFullWidth={false}
              onPressed={() => void _onPressedDone()}
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ padding: '8px 0 64px' }}>
          <Row label="Override Event Name" value={event.meetEventName} onTap={onName} />
          <Row label="Gender" value={gender} onTap={onGender} icon={caretDown} />
          <Row label="Age Range" value={ageRange} onTap={onAgeRange} icon={caretDown} />
          <Row
            label="Qualifying Times"
            value={event.eventQualTimes.length === 0 ? 'None' : undefined}
            onTap={() => onQualTime(emptyQualTime)}
            icon={add}
          >
            {event.eventQualTimes.map((time) => (
              <QualifyingTimeChip
                key={`${time.qualEvent.code}-${time.timeRestriction}-${time.qualTime}`}
                time={time}
                onEdit={() => void onQualTime(time)}
                onRemove={() => void onRemoveQualTime(time)}
              />
            ))}
          </Row>
          {isLegsRelay(event) && (
            <Row
              label="Number of Relay Legs"
              value={String(shownRelayLegs(event))}
              onTap={onLegs}
              icon={caretDown}
            />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The children sit outside the clickable area, so a tap on a qualifying time chip does not also
 * trigger the row's onTap. An empty array is not undefined, so the qualifying times row renders
 * the padded box even without chips.
 */
function Row({
  label,
  value,
  onTap,
  icon = createOutline,
  children,
}: {
  label: string;
  value?: string;
  onTap: () => Promise<void> | void;
  icon?: string;
  children?: ReactNode;
}) {
  return (
    <StyledCard isCompact>
      <div
        role="button"
        tabIndex={0}
        aria-label={label}
        className="edit-event-row"
        onClick={() => void onTap()}
        style={{ cursor: 'pointer' }}
      >
        <StyledSettingsPanel label={label} value={value} trailingIcon={icon} />
      </div>
      {children !== undefined && <div style={{ padding: '0 8px 8px' }}>{children}</div>}
    </StyledCard>
  );
}

/**
 * A tap anywhere on the card edits the time. The span around the two icon buttons stops their
 * clicks from bubbling up to the card; without it, Remove would also open the edit sheet and the
 * edit button would run onEdit twice.
 */
function QualifyingTimeChip({
  time,
  onEdit,
  onRemove,
}: {
  time: EventQualTime;
  onEdit: () => void;
  onRemove: () => void;
}) {
  const faster = time.timeRestriction === TimeRestrictionEnum.equalOrFasterThan;
  return (
    <StyledCard isCompact margin="4px 0">
      <div
        className="qualifying-time-card"
        role="button"
        tabIndex={0}
        aria-label={`Qualifying time ${time.shortDescription}`}
        onClick={onEdit}
        style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 8, cursor: 'pointer' }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...StyledTextStyles.smallTitle, color: StyledColors.onPrimary }}>
            {time.qualEvent.shortEventName}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6 }}>
            <StyledSmallChip
              content={TimeRestrictionExtension.description(time.timeRestriction)}
              textColor={StyledColors.white}
              backgroundColor={faster ? StyledColors.green : StyledColors.red}
            />
            <StyledSwimTimeChip
              time={time.qualTime}
              resultStatus={ResultStatusEnum.isOK}
              isHighlighted={time.qualTime !== '0'}
              isPadded
            />
          </div>
        </div>
        <span onClick={(e) => e.stopPropagation()} style={{ display: 'flex' }}>
          <StyledIconButton
            icon={createOutline}
            color={StyledColors.primary}
            label="Edit qualifying time"
            onPressed={onEdit}
          />
          <StyledIconButton
            icon={closeCircle}
            color={StyledColors.red}
            label="Remove qualifying time"
            onPressed={onRemove}
          />
        </span>
      </div>
    </StyledCard>
  );
}
