import type { ReactElement, ReactNode } from 'react';
import { add } from 'ionicons/icons';
import type { BestTime } from '../../../model/src/best_time';
import { ResultStatusEnum } from '../../../model/src/result_status_enum';
import { AsyncValue } from '../../../styled_components/src/styled_async_value';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledActionButtonWithIcon } from '../../../styled_components/src/styled_action_button_with_icon';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledSettingsDivider } from '../../../styled_components/src/styled_settings';
import { StyledSwimTimeChip } from '../../../styled_components/src/styled_swim_time_chip';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';

/** The note above the seed times lists. */
export const seedTimesNote = 'Seed time is used if no PB or is faster than PB. Updated daily.';

/** The app-bar action that starts the new seed time wizard. */
export function SeedButton({ onPressed }: { onPressed: () => void }): ReactElement {
  return <StyledActionButtonWithIcon label="Seed" icon={add} onPressed={onPressed} />;
}

/** A card of rows with a divider between rows (none above the first). */
export function DividedCard<T>({
  items,
  itemKey,
  row,
}: {
  items: readonly T[];
  itemKey: (item: T) => string;
  row: (item: T, index: number) => ReactNode;
}): ReactElement {
  return (
    <StyledCard isCompact>
      <div role="list">
        {items.map((item, index) => (
          <div role="listitem" key={itemKey(item)}>
            {index > 0 && <StyledSettingsDivider indent={16} />}
            {row(item, index)}
          </div>
        ))}
      </div>
    </StyledCard>
  );
}

/**
 * One record's row on the seed times of an event or of a swimmer: its details on the left, the seed chip (tap
 * to override) and the personal best chip on the right; the first row carries the chips' captions.
 */
export function SeedTimeRow({
  record,
  isFirst,
  details,
  onPressedSeedTime,
}: {
  record: BestTime;
  isFirst: boolean;
  details: ReactNode;
  onPressedSeedTime: () => void;
}): ReactElement {
  return (
    <div
      className="seed-time-row"
      style={{ display: 'flex', alignItems: 'flex-end', gap: 8, padding: '8px 16px' }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {/* Keeps the name level with the chips under their captions. */}
        {isFirst && <div style={{ ...StyledTextStyles.smallLabel, fontSize: 8 }}>{'\u00a0'}</div>}
        {details}
      </div>
      <StyledSwimTimeChip
        time={record.seedTime}
        resultStatus={ResultStatusEnum.isOK}
        caption={isFirst ? 'SEED' : undefined}
        isHighlighted={record.seedTime !== '0'}
        isPadded
        onPressed={onPressedSeedTime}
      />
      <StyledSwimTimeChip
        time={record.pbTime}
        resultStatus={ResultStatusEnum.isOK}
        caption={isFirst ? 'PB' : undefined}
        isHighlighted={record.pbTime !== '0'}
        isPadded
      />
    </div>
  );
}

/** A row's main line. */
export function SeedTimeRowTitle({ text }: { text: string }): ReactElement {
  return (
    <div
      style={{
        ...StyledTextStyles.mediumTitle,
        color: StyledColors.onPrimary,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </div>
  );
}

/** What a seed times list shows before its first list (a progress indicator) or when its stream failed. */
export function unlistedState(records: AsyncValue<unknown>): ReactElement | null {
  if (records.state === 'loading') return <StyledSpinnerCentred />;
  if (records.state === 'hasError')
    return (
      <StyledEmptyContent
        title="Something went wrong"
        message={AsyncValue.errorText(records.error)}
      />
    );
  return null;
}
