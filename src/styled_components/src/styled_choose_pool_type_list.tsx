/*
 * Draws radio rows for pool types and keeps no state of its own. The parent owns both the chosen
 * type and whether the second group is open: a row tap goes out through onChanged, the button tap
 * through onPressedOtherPoolTypes, and the list changes when new props come back.
 */
import { IonIcon } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { PoolTypeEnum, PoolTypeExtension } from '../../model/src/pool_type_enum';
import { StyledChoiceRow } from './styled_radio_row';
import { StyledColors, StyledTextStyles } from './styled_theme';

export interface StyledChoosePoolTypeListProps {
  poolType: PoolTypeEnum;
  onChanged: (poolType: PoolTypeEnum) => void;
  /**
   * While this is false the button takes the place of the second group, so a poolType such as
   * thirtyYards has no checked row on screen.
   */
  showOtherPoolTypes: boolean;
  onPressedOtherPoolTypes: () => void;
}

/**
 * The array order is the order of the rows.
 */
const standardPools: readonly PoolTypeEnum[] = [
  PoolTypeEnum.shortCourse,
  PoolTypeEnum.longCourse,
  PoolTypeEnum.shortCourseYards,
  PoolTypeEnum.longCourseYards,
];

const otherPools: readonly PoolTypeEnum[] = [
  PoolTypeEnum.eighteenMetres,
  PoolTypeEnum.thirtyYards,
  PoolTypeEnum.thirtyThreeMetres,
];

/** The radio list of pool types: the four standard pools, and the others once asked for. */
export function StyledChoosePoolTypeList({
  poolType,
  onChanged,
  showOtherPoolTypes,
  onPressedOtherPoolTypes,
}: StyledChoosePoolTypeListProps) {
  // Serves both groups. The key only has to be unique within one array, since each map call yields
  // its own array of children.
  const row = (value: PoolTypeEnum) => (
    <StyledChoiceRow
      key={value}
      title={PoolTypeExtension.description(value)}
      checked={value === poolType}
      onTap={() => onChanged(value)}
    />
  );
  return (
    <div className="styled-choose-pool-type-list">
      {standardPools.map(row)}
      {showOtherPoolTypes ? (
        otherPools.map(row)
      ) : (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <button
            type="button"
            className="lw-hit-area"
            onClick={onPressedOtherPoolTypes}
            style={{
              ...StyledTextStyles.largeLabel,
              color: StyledColors.primary,
              background: 'transparent',
              border: 'none',
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              padding: 8,
              cursor: 'pointer',
            }}
          >
            Other Pool Types
            <IonIcon icon={caretDown} aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );
}
