/*
 * Shows a dialog of gender checkboxes and resolves a promise with the outcome. Ticks are kept in a
 * set local to the dialog, so the caller's list is untouched and cancelling discards them. The
 * overlay supplies `close`; calling it without a value means cancelled, and OK passes the sorted
 * choice.
 */
import { useState } from 'react';
import { EventGenderEnum, eventGenderEnumValues } from '../../model/src/event_gender_enum';
import { StringExtension } from '../../util/string_extension';
import { showStyledOverlay, StyledDialogFrame } from './styled_dialog_host';
import { currentPlatformLook } from './styled_platform_look';
import { StyledChoiceRow } from './styled_radio_row';
import { StyledColors } from './styled_theme';
import { compareTexts } from '../../util/compare_texts';

function GenderCheckboxDialog({
  genders,
  close,
}: {
  genders: readonly EventGenderEnum[];
  close: (value?: EventGenderEnum[]) => void;
}) {
  const [_genderSet, setGenderSet] = useState<ReadonlySet<EventGenderEnum>>(() => new Set(genders));
  const toggle = (gender: EventGenderEnum) =>
    setGenderSet((current) => {
      // Changes a copy, because React skips the update when it is handed back the same set object.
      const next = new Set(current);
      if (next.has(gender)) next.delete(gender);
      else next.add(gender);
      return next;
    });
  const onOk = () => {
    // With nothing ticked OK does nothing: the dialog stays open beside the hint below, so a
    // caller never receives an empty list from it.
    if (_genderSet.size === 0) return;
    // A set iterates in the order of ticking, so sorting makes the result independent of how the
    // user clicked.
    close([..._genderSet].sort(compareTexts));
  };
  return (
    <StyledDialogFrame
      title="Event Gender"
      actions={[
        { text: 'Cancel', onPressed: () => close() },
        { text: 'OK', isDefault: true, onPressed: onOk },
      ]}
    >
      {eventGenderEnumValues.map((gender) => (
        <StyledChoiceRow
          key={gender}
          kind="checkbox"
          title={StringExtension.capitalize(gender)}
          checked={_genderSet.has(gender)}
          onTap={() => toggle(gender)}
        />
      ))}
      {_genderSet.size === 0 && (
        <div style={{ textAlign: 'center', color: StyledColors.onError, fontSize: 14 }}>
          Select at least one gender
        </div>
      )}
    </StyledDialogFrame>
  );
}

/** Picks one or more genders for the events to create. */
export const StyledEventGenderCheckboxDialog = {
  /** Completes with the chosen genders sorted by name (also when unchanged), or nothing when cancelled. */
  show(genders: readonly EventGenderEnum[]): Promise<EventGenderEnum[] | undefined> {
    // A tap outside closes the dialog only under the `md` look; the look is read once, when the
    // dialog opens.
    return showStyledOverlay<EventGenderEnum[]>(
      (close) => <GenderCheckboxDialog genders={genders} close={close} />,
      { outsideTapCloses: currentPlatformLook() === 'md', label: 'Event Gender' },
    );
  },
} as const;
