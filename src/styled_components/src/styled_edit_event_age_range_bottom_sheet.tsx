/*
 * Shows an age range picker in a bottom sheet and hands the chosen range back through a promise.
 * `show` sizes and opens the overlay, the sheet keeps the range being edited in its own state, and
 * its button closes with that range, while cancelling closes with nothing.
 */
import { useState } from 'react';
import { EventAgeRange } from '../../model/src/event_age_range';
import { StyledAgeRangePicker } from './styled_age_range_picker';
import { StyledButton } from './styled_button';
import { StyledCancelButton } from './styled_cancel_button';
import { showStyledOverlay } from './styled_dialog_host';
import { StyledColors, StyledTextStyles } from './styled_theme';

function AgeRangeSheet({
  ageRange,
  close,
}: {
  ageRange: EventAgeRange;
  close: (value?: EventAgeRange) => void;
}) {
  // Editing starts from a duplicate, while the button still reads the caller's `ageRange` to
  // choose between "Set" and "Add". On confirming without a range, a fresh `EventAgeRange` is
  // returned instead of undefined, because undefined stands for a cancelled sheet.
  const [_ageRange, setAgeRange] = useState(() => EventAgeRange.duplicate(ageRange));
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
            whiteSpace: 'pre',
          }}
        >
          {`Age Range:  ${_ageRange.shortDescription}`}
        </div>
        <div style={{ width: 42, height: 42 }} />
      </div>
      <StyledAgeRangePicker ageRange={_ageRange} onChanged={setAgeRange} />
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
        <StyledButton
          title={ageRange.hasAgeRange ? 'Set' : 'Add'}
          isAppBarButton={false}
          isFullWidth={false}
          onPressed={() => close(_ageRange.hasAgeRange ? _ageRange : new EventAgeRange())}
        />
      </div>
    </div>
  );
}

/** The age range picker in a bottom sheet with a title that names the range and a button that returns it. */
export const StyledEditEventAgeRangeBottomSheet = {
  /** Completes with the chosen range (also when unchanged), or nothing when the sheet is closed otherwise. */
  show(ageRange: EventAgeRange): Promise<EventAgeRange | undefined> {
    // The share of the window's height that the sheet takes: the picker plus 100 pixels for the
    // rest. A picker of 300 in a window of 800 gives 400 / 800 = 0.5. It is computed once per
    // call.
    const ratio = (StyledAgeRangePicker.pickerHeight() + 100) / window.innerHeight;
    console.debug(`Picker height ratio is ${ratio}`);
    return showStyledOverlay<EventAgeRange>(
      (close) => <AgeRangeSheet ageRange={ageRange} close={close} />,
      { kind: 'sheet', outsideTapCloses: true, heightRatio: ratio, label: 'Age Range' },
    );
  },
} as const;
