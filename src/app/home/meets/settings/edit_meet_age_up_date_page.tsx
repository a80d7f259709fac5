/*
 * Edits how swimmers' ages are counted for a meet: one of three rules, the last of which carries a
 * date. The rule and date are held as a draft in page state and reach the caller only through the
 * value the page is popped with. Saving an unchanged draft pops without a value, so the caller can
 * tell "nothing to store" from a new choice.
 */
import { useState, type ReactElement } from 'react';
import { SwimmerAgeTypeEnum } from '../../../../model/src/swimmer_age_type_enum';
import { useNavigator } from '../../../../routing/navigator';
import { StyledEditAgeUpDateButton } from '../../../../styled_components/src/styled_edit_age_up_date_button';
import { StyledEditorPageFrame } from '../../../../styled_components/src/styled_editor_page_frame';
import { StyledChoiceRow } from '../../../../styled_components/src/styled_radio_row';
import { StyledSettingsDivider } from '../../../../styled_components/src/styled_settings';
import { AppDateString } from '../../../../util/app_date_string';

/** What the page hands back: the rule and its date ("" unless the rule is `ageUpDate`). */
export interface MeetAgeChoice {
  readonly ageUpRule: SwimmerAgeTypeEnum;
  readonly ageUpDate: string;
}

/** The picker's range: 1 January two years before the meet's year to 1 January two years after. */
export function ageUpDateRange(meetDate: string): { firstDate: Date; lastDate: Date } {
  // Only the year of the meet date counts: a meet on 15 June 2024 gives 1 January 2022 to 1
  // January 2026. Month 0 is January.
  const year = AppDateString.yyyyMMdd(meetDate)._dateTime.getFullYear();
  return { firstDate: new Date(year - 2, 0, 1), lastDate: new Date(year + 2, 0, 1) };
}

/** The "As of date" row with its date picker. */
export function EditMeetAgeUpDateButton(props: {
  date: string;
  firstDate: Date;
  lastDate: Date;
  onChanged: (date: string) => void;
  onTap: () => void;
}): ReactElement {
  return <StyledEditAgeUpDateButton label="As of date" {...props} />;
}

/**
 * The order here is the order on screen. An empty title marks the row that draws its own content,
 * the date button with the description below it; the other rows use title and caption.
 */
const rules = [
  {
    rule: SwimmerAgeTypeEnum.ageOnBlocks,
    title: 'Age on blocks',
    description: "Swimmer's age on meet day",
  },
  {
    rule: SwimmerAgeTypeEnum.yearBorn,
    title: 'Year born',
    description: 'Age swimmer turns in year of meet',
  },
  { rule: SwimmerAgeTypeEnum.ageUpDate, title: '', description: "Swimmer's age on this date" },
] as const;

/** "Meet Age": how a swimmer's age is counted for the meet; closes with the choice when it changed. */
export function EditMeetAgeUpDatePage({
  meetDate,
  ageUpRule,
  ageUpDate,
}: {
  meetDate: string;
  ageUpRule: SwimmerAgeTypeEnum;
  ageUpDate: string;
}): ReactElement {
  const navigator = useNavigator();
  const [rule, setRule] = useState(ageUpRule);
  // Without a stored date the draft starts at the meet date, so the date row has a value before
  // the user picks one.
  const [date, setDate] = useState(ageUpDate === '' ? meetDate : ageUpDate);
  // The initializer runs once, on the first render, so the range stays fixed while the page is
  // open.
  const [{ firstDate, lastDate }] = useState(() => ageUpDateRange(meetDate));

  const _isChanged = (): boolean => {
    if (rule !== ageUpRule) return true;
    // The date matters only under the `ageUpDate` rule: picking a date and then going back to an
    // original rule of `yearBorn` counts as no change.
    return rule === SwimmerAgeTypeEnum.ageUpDate && date !== ageUpDate;
  };
  const _onSave = () => {
    if (!_isChanged()) {
      navigator.pop();
      return;
    }
    // A date left over in the draft is dropped when another rule is chosen, which keeps the
    // promise made by `MeetAgeChoice`.
    const choice: MeetAgeChoice = {
      ageUpRule: rule,
      ageUpDate: rule === SwimmerAgeTypeEnum.ageUpDate ? date : '',
    };
    navigator.pop(choice);
  };

  // The date button's `onTap` selects the `ageUpDate` rule as well, so using the date row also
  // checks it. Its `onChanged` touches only the draft date.
  return (
    <StyledEditorPageFrame
      title="Meet Age"
      onBack={() => void navigator.maybePop()}
      onAction={_onSave}
    >
      <div style={{ maxWidth: 600, margin: '16px auto 0', padding: '0 32px' }}>
        {rules.map(({ rule: value, title, description }) => (
          <StyledChoiceRow
            key={value}
            title={title === '' ? undefined : title}
            caption={title === '' ? undefined : description}
            checked={rule === value}
            onTap={() => setRule(value)}
          >
            {title === '' && (
              <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
                <EditMeetAgeUpDateButton
                  date={date}
                  firstDate={firstDate}
                  lastDate={lastDate}
                  onTap={() => setRule(SwimmerAgeTypeEnum.ageUpDate)}
                  onChanged={setDate}
                />
                <StyledSettingsDivider indent={0} />
                <div style={{ height: 8 }} />
                <span style={{ fontSize: 10, color: 'grey', textTransform: 'uppercase' }}>
                  {description}
                </span>
              </div>
            )}
          </StyledChoiceRow>
        ))}
      </div>
    </StyledEditorPageFrame>
  );
}
