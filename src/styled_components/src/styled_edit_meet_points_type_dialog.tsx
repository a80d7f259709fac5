/*
 * Asks in a choice dialog what points are awarded for and resolves with the selected type. The
 * rows are built from `meetPointsTypeEnumValues`, each taking its title from `_description` and
 * its caption from `captions`.
 */
import {
  MeetPointsTypeEnum,
  meetPointsTypeEnumValues,
} from '../../model/src/meet_points_type_enum';
import { showStyledChoiceDialog } from './styled_choice_dialog';
import { StyledChoiceRow } from './styled_radio_row';

export function _description(value: MeetPointsTypeEnum): string {
  // Any value other than `meetEvent` gets the second text, so a further enum value would share it
  // without a compile error.
  return value === MeetPointsTypeEnum.meetEvent
    ? 'Each meet event'
    : 'Stroke, distance, age and gender';
}

/**
 * The `Record` type makes the compiler demand a caption for each enum value.
 */
const captions: Readonly<Record<MeetPointsTypeEnum, string>> = {
  meetEvent: 'Potential to age up for event',
  swimEvent: 'Does not depend on meet event swum',
};

/** Asks what a score awards points for. */
export const StyledEditMeetPointsTypeDialog = {
  show(meetPointsType: MeetPointsTypeEnum): Promise<MeetPointsTypeEnum | undefined> {
    return showStyledChoiceDialog('Award points for', meetPointsType, (selected, select) =>
      meetPointsTypeEnumValues.map((value) => (
        <StyledChoiceRow
          key={value}
          title={_description(value)}
          caption={captions[value]}
          checked={selected === value}
          onTap={() => select(value)}
        />
      )),
    );
  },
} as const;
