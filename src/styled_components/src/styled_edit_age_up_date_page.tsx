/*
 * Lets the user choose how a swimmer's age is taken for a meet and returns the rule with the date
 * it implies. The rule and the as-of date live in page state seeded from the props, and they reach
 * the caller only when saving pops the page with a result. Going back, or saving without a change,
 * pops with nothing.
 */
import { useState } from 'react';
import { SwimmerAgeTypeEnum } from '../../model/src/swimmer_age_type_enum';
import { AppDateString, localMidnight } from '../../util/app_date_string';
import { AppFormat } from '../../util/app_format';
import { useNavigator } from '../../routing/navigator';
import { StyledEditAgeUpDateButton } from './styled_edit_age_up_date_button';
import { StyledEditorPageFrame } from './styled_editor_page_frame';
import { StyledChoiceRow } from './styled_radio_row';
import { StyledSettingsCardTitle, StyledSettingsDivider } from './styled_settings';
import { StyledColors, StyledTextStyles } from './styled_theme';

/** What the page returns: the rule and the date it implies ("yyyyMMdd"). */
export interface AgeUpDateResult {
  readonly ageUpType: SwimmerAgeTypeEnum;
  readonly bespokeAgeUpDate: string;
}

export interface StyledEditAgeUpDatePageProps {
  /** "yyyyMMdd": the meet day the rules refer to. */
  meetDate: string;
  ageUpRule: SwimmerAgeTypeEnum;
  /** "yyyyMMdd"; read only when the rule is `ageUpDate`. */
  ageUpDate: string;
  description: string;
}

function _getEarliestDate(a: Date, b: Date): Date {
  return a.getTime() < b.getTime() ? a : b;
}

function _getLatestDate(a: Date, b: Date): Date {
  return a.getTime() > b.getTime() ? a : b;
}

/** The as-of date picker's range: 1 January two years before the meet's year to 1 January two years after. */
export function asOfDateRange(meetDate: string): { earliestDate: Date; latestDate: Date } {
  const meet = AppDateString.yyyyMMdd(meetDate)._dateTime;
  const year = meet.getFullYear();
  // For "20240615" the range is 1 January 2022 to 1 January 2026. Comparing both ends with the
  // meet day guarantees that this day lies within the range.
  return {
    earliestDate: _getEarliestDate(localMidnight(year - 2, 1, 1), meet),
    latestDate: _getLatestDate(localMidnight(year + 2, 1, 1), meet),
  };
}

/** A settings card title under a radio title, keeping its line break and blanks. */
function Caption({ text }: { text: string }) {
  return (
    <span
      style={{
        ...StyledTextStyles.smallLabel,
        color: StyledColors.onSecondary,
        marginTop: 4,
        whiteSpace: 'pre-wrap',
      }}
    >
      {text}
    </span>
  );
}

/** The page "Meet Age": the rule for a swimmer's age and, for an as-of date, the date. */
export function StyledEditAgeUpDatePage({
  meetDate,
  ageUpRule,
  ageUpDate,
  description,
}: StyledEditAgeUpDatePageProps) {
  const navigator = useNavigator();
  const [_ageUpRule, setAgeUpRule] = useState(ageUpRule);
  // Under the other two rules the `ageUpDate` prop is ignored and the as-of row starts from today.
  // React runs the initializer on the first render only, so later renders keep a date the user
  // picked.
  const [_bespokeAgeUpDate, setBespokeAgeUpDate] = useState(() =>
    ageUpRule === SwimmerAgeTypeEnum.ageUpDate ? ageUpDate : AppDateString.today()._yyyyMMdd,
  );
  // Computed once when the page mounts, so the picker's limits stay fixed while the page is open.
  const [{ earliestDate, latestDate }] = useState(() => asOfDateRange(meetDate));
  const meetYear = AppFormat.yyyy(meetDate);

  const _isChanged = (): boolean => {
    // A different rule is a change by itself. The date counts only under `ageUpDate`, so picking a
    // date and then returning to an unchanged "Year born" still saves nothing.
    if (_ageUpRule !== ageUpRule) return true;
    return _ageUpRule === SwimmerAgeTypeEnum.ageUpDate && _bespokeAgeUpDate !== ageUpDate;
  };

  const _onSave = (): void => {
    if (!_isChanged()) {
      navigator.pop();
      return;
    }
    // For a meet on "20240615", `ageOnBlocks` gives "20240615" and `yearBorn` gives "20241231"; a
    // date picked before switching to either rule is dropped. Only `ageUpDate` returns the picked
    // date.
    const date =
      _ageUpRule === SwimmerAgeTypeEnum.ageOnBlocks
        ? meetDate
        : _ageUpRule === SwimmerAgeTypeEnum.yearBorn
          ? `${meetYear}1231`
          : _bespokeAgeUpDate;
    const result: AgeUpDateResult = { ageUpType: _ageUpRule, bespokeAgeUpDate: date };
    navigator.pop(result);
  };

  // The as-of choice row and the date button inside it both select `ageUpDate`, so opening the
  // picker also switches the rule, even if no date is picked afterwards.
  return (
    <StyledEditorPageFrame title="Meet Age" onBack={() => navigator.pop()} onAction={_onSave}>
      <StyledChoiceRow
        title="Age on blocks"
        checked={_ageUpRule === SwimmerAgeTypeEnum.ageOnBlocks}
        onTap={() => setAgeUpRule(SwimmerAgeTypeEnum.ageOnBlocks)}
      >
        <Caption text={`Swimmer's age on meet day:\n ${AppFormat.dMMMyyyy(meetDate)}`} />
      </StyledChoiceRow>
      <StyledChoiceRow
        title="Year born"
        checked={_ageUpRule === SwimmerAgeTypeEnum.yearBorn}
        onTap={() => setAgeUpRule(SwimmerAgeTypeEnum.yearBorn)}
      >
        <Caption text={`Age swimmer turns in year of meet:  ${meetYear}`} />
      </StyledChoiceRow>
      <StyledChoiceRow
        checked={_ageUpRule === SwimmerAgeTypeEnum.ageUpDate}
        onTap={() => setAgeUpRule(SwimmerAgeTypeEnum.ageUpDate)}
      >
        <StyledEditAgeUpDateButton
          label="As of date"
          date={_bespokeAgeUpDate}
          firstDate={earliestDate}
          lastDate={latestDate}
          onTap={() => setAgeUpRule(SwimmerAgeTypeEnum.ageUpDate)}
          onChanged={setBespokeAgeUpDate}
        />
      </StyledChoiceRow>
      <StyledSettingsDivider indent={16} />
      <StyledSettingsCardTitle title={description} />
    </StyledEditorPageFrame>
  );
}
