/*
 * Edits one qualifying time in a bottom sheet and hands the result back through a promise. The
 * sheet copies the given entry into local state, lets the user pick an event on a pushed page, a
 * restriction with two chips and a time in a text field, and builds a new EventQualTime on submit.
 * Validation comes first, then the comparison with the original, then the checks for missing
 * parts; the sheet closes once these pass, with a value just when something changed.
 */
import { useRef, useState, type ReactElement } from 'react';
import { caretDown } from 'ionicons/icons';
import { EventQualTime } from '../../model/src/event_qual_time';
import type { PoolTypeEnum } from '../../model/src/pool_type_enum';
import { SwimEvent } from '../../model/src/swim_event';
import { TimeRestrictionEnum } from '../../model/src/time_restriction_enum';
import { PageTransition, useNavigator } from '../../routing/navigator';
import { Util } from '../../util/util';
import { StyledButton } from './styled_button';
import { StyledCancelButton } from './styled_cancel_button';
import { StyledCard } from './styled_card';
import { StyledChooseQualifyingEventPage } from './styled_choose_qualifying_event_page';
import { rowButtonStyle } from './styled_date_button';
import { showStyledOverlay } from './styled_dialog_host';
import { closeKeyboard } from './styled_list_items_builder2';
import { StyledOkDialog } from './styled_ok_dialog';
import { typedOrStoredTime } from './styled_override_time_field';
import { StyledSettingsPanel } from './styled_settings';
import { StyledTextField, swimTimeKeyboard } from './styled_text_field';
import { StyledColors, StyledTextStyles } from './styled_theme';

/** An empty field passes; any other text must be a valid swim time. */
export function qualifyingTimeError(text: string): string | null {
  // Blank text passes here because an empty time may be an untouched one; _onFormSubmit refuses it
  // later if the entry was changed.
  return text.trim() === '' ? null : Util.swimTimeValidator(text);
}

/**
 * One option of a radio group. It keeps no state of its own: the parent passes `selected` and
 * changes it in `onSelected`.
 */
function ChoiceChip({
  label,
  selected,
  selectedColor,
  onSelected,
}: {
  label: string;
  selected: boolean;
  selectedColor: string;
  onSelected: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      onClick={() => {
        // Pressing the chosen chip does nothing, so one of the two restrictions stays selected.
        if (!selected) onSelected();
      }}
      style={{
        ...StyledTextStyles.smallLabel,
        borderRadius: 9999,
        border: `1px solid ${selected ? selectedColor : StyledColors.onSecondary}`,
        background: selected ? selectedColor : 'transparent',
        color: selected ? StyledColors.white : StyledColors.onSecondary,
        padding: '6px 12px',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

function QualifyingTimeSheet({
  eventQualTime,
  swimEvent,
  editMeetPoolPage,
  close,
}: {
  eventQualTime: EventQualTime;
  swimEvent: SwimEvent;
  editMeetPoolPage?: (poolType: PoolTypeEnum) => ReactElement;
  close: (value?: EventQualTime) => void;
}) {
  const navigator = useNavigator();
  // Serves two purposes: it is the text field's input, and the starting point from which
  // _openChooseEventPage finds the overlay around the sheet.
  const field = useRef<HTMLInputElement>(null);
  const [qualifyingEvent, setQualifyingEvent] = useState(eventQualTime.qualEvent);
  const [timeRestriction, setTimeRestriction] = useState(eventQualTime.timeRestriction);
  // Computed once and kept without a setter, as the baseline that tells an untouched field from a
  // typed one. A stored "0" means no time yet and appears as an empty field.
  const [initialText] = useState(() =>
    eventQualTime.qualTime === '0'
      ? ''
      : Util.formattedTimeFromMilliseconds(eventQualTime.qualTime),
  );
  const [qualifyingTime, setQualifyingTime] = useState(initialText);
  // Set on submit alone, so a message stays visible while the user corrects the text, until the
  // next submit.
  const [error, setError] = useState<string | null>(null);

  const _openChooseEventPage = async (): Promise<void> => {
    // An event already chosen decides the pool type the chooser starts with; without one, the meet
    // event's pool type is used.
    const poolType = qualifyingEvent.isEmpty ? swimEvent.poolType : qualifyingEvent.poolType;
    // The chooser is a page of the app, drawn inside the app's root, which every overlay of ours covers: the
    // sheet steps out of sight until the page closes.
    const sheet = field.current?.closest<HTMLElement>('.styled-overlay-barrier') ?? null;
    // Hiding by visibility keeps the sheet mounted, so the typed time and the chosen restriction
    // survive the visit to the page.
    if (sheet !== null) sheet.style.visibility = 'hidden';
    let chosen: SwimEvent | undefined;
    try {
      chosen = await navigator.push<SwimEvent>(
        <StyledChooseQualifyingEventPage
          poolType={poolType}
          event={qualifyingEvent}
          editMeetPoolPage={editMeetPoolPage}
        />,
        { transition: PageTransition.fullscreenDialog },
      );
    } finally {
      // Runs even when the navigation throws; otherwise the sheet would stay open but invisible.
      if (sheet !== null) sheet.style.visibility = '';
    }
    // Leaving the page without a choice gives undefined and keeps the previous event.
    if (chosen !== undefined) setQualifyingEvent(chosen);
  };

  const _onFormSubmit = async (): Promise<void> => {
    const found = qualifyingTimeError(qualifyingTime);
    // Also clears an earlier message, since a valid text gives null.
    setError(found);
    if (found !== null) return;
    const trimmed = qualifyingTime.trim();
    // The state changes with the next render, so the steps below work with the local `trimmed`
    // instead of reading `qualifyingTime` again.
    setQualifyingTime(trimmed);
    // An untouched field keeps the stored time, so an hour-long time is not cut to hundredths.
    const qualTime = typedOrStoredTime(trimmed, initialText, eventQualTime.qualTime);
    const candidate = new EventQualTime(qualifyingEvent, timeRestriction, qualTime);
    const isChanged = !candidate.equals(eventQualTime);
    // An unchanged entry skips both checks: submitting an untouched, still empty entry closes the
    // sheet quietly instead of complaining about a missing event.
    if (isChanged) {
      // The event is checked before the time, so a submit raises one dialog at most. Both refusals
      // return with the sheet still open and its entries intact.
      if (qualifyingEvent.isEmpty) {
        await StyledOkDialog.show('Missing Event', {
          content: 'Please choose a qualifying event.',
        });
        return;
      }
      if (qualTime === '0') {
        await StyledOkDialog.show('Missing Time', { content: 'Please enter a qualifying time.' });
        return;
      }
    }
    closeKeyboard();
    // Passing undefined for an unchanged entry lets the caller take any value it receives as
    // something to save.
    close(isChanged ? candidate : undefined);
  };

  return (
    <div style={{ padding: '8px 16px 16px 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <StyledCancelButton onPressed={() => close()} />
        <div
          style={{
            flex: 1,
            textAlign: 'center',
            ...StyledTextStyles.largeTitle,
            color: StyledColors.onPrimary,
          }}
        >
          Qualifying Time
        </div>
        <StyledButton
          title={eventQualTime.qualEvent.isEmpty ? 'Add' : 'Done'}
          isAppBarButton
          isFullWidth={false}
          onPressed={() => void _onFormSubmit()}
        />
      </div>
      <StyledCard isCompact={false}>
        <button type="button" onClick={() => void _openChooseEventPage()} style={rowButtonStyle}>
          <StyledSettingsPanel
            label="Event"
            value={qualifyingEvent.isEmpty ? 'None' : qualifyingEvent.shortEventName}
            trailingIcon={caretDown}
          />
        </button>
      </StyledCard>
      <div role="radiogroup" style={{ display: 'flex', gap: 8, padding: '12px 0' }}>
        <ChoiceChip
          label="Equal or Faster Than"
          selected={timeRestriction === TimeRestrictionEnum.equalOrFasterThan}
          selectedColor={StyledColors.green}
          onSelected={() => setTimeRestriction(TimeRestrictionEnum.equalOrFasterThan)}
        />
        <ChoiceChip
          label="Slower Than"
          selected={timeRestriction === TimeRestrictionEnum.slowerThan}
          selectedColor={StyledColors.red}
          onSelected={() => setTimeRestriction(TimeRestrictionEnum.slowerThan)}
        />
      </div>
      <StyledTextField
        label="Time  m:ss.00"
        hint="m:ss.00"
        value={qualifyingTime}
        onChanged={setQualifyingTime}
        error={error}
        {...swimTimeKeyboard}
        enterKeyHint="done"
        autoFocus
        inputRef={field}
        onSubmitted={() => void _onFormSubmit()}
      />
    </div>
  );
}

/** Adds or edits one qualifying time of a meet event: its event, its kind and its time. */
export const StyledAddQualifyingTimeBottomSheet = {
  /**
   * Completes with the new qualifying time, or nothing when the sheet is closed without its button or without
   * a change. Only the pool type of `swimEvent` is used.
   */
  show(
    eventQualTime: EventQualTime,
    swimEvent: SwimEvent,
    options: { editMeetPoolPage?: (poolType: PoolTypeEnum) => ReactElement } = {},
  ): Promise<EventQualTime | undefined> {
    // The overlay host supplies `close`, which the sheet calls with the new entry or, from its
    // cancel button, with nothing.
    return showStyledOverlay<EventQualTime>(
      (close) => (
        <QualifyingTimeSheet
          eventQualTime={eventQualTime}
          swimEvent={swimEvent}
          editMeetPoolPage={options.editMeetPoolPage}
          close={close}
        />
      ),
      { kind: 'sheet', outsideTapCloses: true, label: 'Qualifying Time' },
    );
  },
} as const;
