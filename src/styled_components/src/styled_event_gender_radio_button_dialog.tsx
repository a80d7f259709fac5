/*
 * Shows a dialog with one radio row per gender and resolves a promise with the new choice. Tapping
 * a row only moves the dialog's local selection; the caller learns of it when OK closes the
 * overlay.
 */
import { useState } from 'react';
import { EventGenderEnum, eventGenderEnumValues } from '../../model/src/event_gender_enum';
import { StringExtension } from '../../util/string_extension';
import { showStyledOverlay, StyledDialogFrame } from './styled_dialog_host';
import { currentPlatformLook } from './styled_platform_look';
import { StyledChoiceRow } from './styled_radio_row';

function GenderRadioDialog({
  eventGender,
  close,
}: {
  eventGender: EventGenderEnum;
  close: (value?: EventGenderEnum) => void;
}) {
  // The prop seeds the state and stays available as the original value that OK compares with.
  const [_eventGender, setEventGender] = useState(eventGender);
  return (
    <StyledDialogFrame
      title="Event Gender"
      actions={[
        { text: 'Cancel', onPressed: () => close() },
        {
          text: 'OK',
          isDefault: true,
          // An unchanged choice closes with `undefined`, the same as Cancel, so a caller can treat
          // a defined result as a real change and skip needless saving.
          onPressed: () => close(_eventGender === eventGender ? undefined : _eventGender),
        },
      ]}
    >
      {eventGenderEnumValues.map((gender) => (
        <StyledChoiceRow
          key={gender}
          title={StringExtension.capitalize(gender)}
          checked={gender === _eventGender}
          onTap={() => setEventGender(gender)}
        />
      ))}
    </StyledDialogFrame>
  );
}

/** Picks the one gender of a meet event. */
export const StyledEventGenderRadioButtonDialog = {
  /** Completes with the chosen gender, or nothing when cancelled or unchanged. */
  show(eventGender: EventGenderEnum): Promise<EventGenderEnum | undefined> {
    return showStyledOverlay<EventGenderEnum>(
      (close) => <GenderRadioDialog eventGender={eventGender} close={close} />,
      { outsideTapCloses: currentPlatformLook() === 'md', label: 'Event Gender' },
    );
  },
} as const;
