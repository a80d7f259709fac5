import { SwimmerAgeTypeEnum } from '../../model/src/swimmer_age_type_enum';
import { showStyledChoiceDialog } from './styled_choice_dialog';
import { StyledChoiceRow } from './styled_radio_row';

const rows: readonly (readonly [SwimmerAgeTypeEnum, string, string])[] = [
  [SwimmerAgeTypeEnum.ageOnBlocks, 'Age on blocks', "Swimmer's age on meet day"],
  [SwimmerAgeTypeEnum.yearBorn, 'Year born', 'Age swimmer turns in year of meet'],
];

/** Asks how a swimmer's age is taken: on the meet day or in the year of the meet. */
export const StyledEditMeetAgeDialog = {
  /** Opened with `ageUpDate` no row is selected, and "OK" returns it unchanged. */
  show(swimmerAgeType: SwimmerAgeTypeEnum): Promise<SwimmerAgeTypeEnum | undefined> {
    return showStyledChoiceDialog("Swimmer's Age", swimmerAgeType, (selected, select) =>
      rows.map(([value, title, caption]) => (
        <StyledChoiceRow
          key={value}
          title={title}
          caption={caption}
          checked={selected === value}
          onTap={() => select(value)}
        />
      )),
    );
  },
} as const;
