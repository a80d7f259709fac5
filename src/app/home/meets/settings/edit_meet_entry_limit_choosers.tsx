/*
 * Two modal choosers for single meet settings, each split into a component that holds the draft
 * choice in local state and an object whose show method mounts that component as an overlay and
 * returns a promise. The overlay host supplies the close callback; the component calls it with a
 * value to answer, or with no argument to dismiss. The two treat an unchanged choice differently:
 * the entry limit sheet turns it into undefined, while the seed times dialog answers with whatever
 * is selected. Nothing is saved here, so the caller has to act on the promised value.
 */
import { useState, type ReactElement } from 'react';
import { StyledButton } from '../../../../styled_components/src/styled_button';
import { StyledCancelButton } from '../../../../styled_components/src/styled_cancel_button';
import {
  showStyledOverlay,
  StyledDialogFrame,
} from '../../../../styled_components/src/styled_dialog_host';
import { StyledEventEntryLimitSetter } from '../../../../styled_components/src/styled_event_entry_limit_setter';
import { StyledChoiceRow } from '../../../../styled_components/src/styled_radio_row';
import { StyledColors, StyledTextStyles } from '../../../../styled_components/src/styled_theme';

function EntryLimitSheet({
  meetEventEntryLimit,
  close,
}: {
  meetEventEntryLimit: number;
  /**
   * Undefined means there is nothing to apply. Test for it explicitly, because 0 is a real answer
   * and is falsy too.
   */
  close: (limit?: number) => void;
}): ReactElement {
  // The draft starts from the prop, which stays untouched as the baseline that "Set" compares
  // with.
  const [entryLimit, setEntryLimit] = useState(meetEventEntryLimit);
  return (
    <div style={{ paddingBottom: 64 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ width: 48, height: 48, display: 'flex', alignItems: 'center' }}>
          <StyledCancelButton onPressed={() => close()} />
        </div>
        <div
          style={{
            ...StyledTextStyles.mediumTitle,
            color: StyledColors.onPrimary,
            flex: 1,
            textAlign: 'center',
          }}
        >
          Event Entry Limit
        </div>
        <div style={{ width: 48 }} />
      </div>
      <div style={{ height: 8 }} />
      <div style={{ maxWidth: 600, margin: '0 auto', padding: '0 32px' }}>
        <StyledEventEntryLimitSetter entryLimit={entryLimit} onChanged={setEntryLimit} />
      </div>
      <div style={{ height: 24 }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <StyledButton
          title="Set"
          isAppBarButton={false}
          isFullWidth={false}
          backgroundColor={StyledColors.primary}
          textColor={StyledColors.white}
          onPressed={() => close(entryLimit === meetEventEntryLimit ? undefined : entryLimit)}
        />
      </div>
    </div>
  );
}

/** EditMeetEventEntryLimitBottomSheet: the meet's entry limit (0: none), or nothing when unchanged. */
export const EditMeetEventEntryLimitBottomSheet = {
  // Opened with 3, choosing 0 and pressing "Set" resolves to 0; pressing "Set" on 3 or cancelling
  // both resolve to undefined.
  show(meetEventEntryLimit: number): Promise<number | undefined> {
    return showStyledOverlay<number>(
      (close) => <EntryLimitSheet meetEventEntryLimit={meetEventEntryLimit} close={close} />,
      { kind: 'sheet', outsideTapCloses: true, label: 'Event Entry Limit' },
    );
  },
} as const;

function UseSeedTimesDialog({
  useSeedTimes,
  close,
}: {
  useSeedTimes: boolean;
  /**
   * False is the answer "No", so only undefined may be read as cancelled.
   */
  close: (value?: boolean) => void;
}): ReactElement {
  const [chosen, setChosen] = useState(useSeedTimes);
  const caption = { fontSize: 11, opacity: 0.5, marginLeft: 8 } as const;
  return (
    <StyledDialogFrame
      title="Use Seed Times"
      actions={[
        { text: 'Cancel', onPressed: () => close() },
        { text: 'OK', isDefault: true, onPressed: () => close(chosen) },
      ]}
    >
      {[true, false].map((value) => (
        <StyledChoiceRow
          key={String(value)}
          checked={chosen === value}
          onTap={() => setChosen(value)}
        >
          <span style={{ ...StyledTextStyles.mediumTitle, color: StyledColors.onPrimary }}>
            {value ? 'Yes' : 'No'}
            <span style={caption}>{value ? 'STANDARD' : 'AGE SEEDING'}</span>
          </span>
        </StyledChoiceRow>
      ))}
    </StyledDialogFrame>
  );
}

/** EditMeetUseSeedTimesDialog: whether heats are seeded by seed times; nothing on "Cancel". */
export const EditMeetUseSeedTimesDialog = {
  // Opened with false and confirmed on "No", this resolves to false, so an answer does not prove
  // that the setting changed.
  show(useSeedTimes: boolean): Promise<boolean | undefined> {
    return showStyledOverlay<boolean>(
      (close) => <UseSeedTimesDialog useSeedTimes={useSeedTimes} close={close} />,
      { label: 'Use Seed Times' },
    );
  },
} as const;
