/*
 * Draws the cards and buttons through which the rules of a MeetsScore are changed: what earns
 * points, how ages are taken, placing points, club limits and participation points. The components
 * keep no local state. A tap awaits a dialog or a pushed page, and the answer leaves through
 * onChanged, so a row shows a new value only once its parent passes the new score back in. Number
 * edits share askPoints, which turns a cancelled or unchanged answer into undefined so that
 * nothing is reported. The age row also reads the club's meets, because its texts and its page
 * need the date of the first scored meet.
 */
import type { ReactElement, ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { caretDown, chevronForward } from 'ionicons/icons';
import { MeetPointsTypeEnum } from '../../../model/src/meet_points_type_enum';
import type { MeetsScore } from '../../../model/src/meets_score';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { SwimmerAgeTypeEnum } from '../../../model/src/swimmer_age_type_enum';
import { SwimMeetSortExtension } from '../../../model/extensions/swim_meet_sort_extension';
import { useNavigator } from '../../../routing/navigator';
import { asyncValueOf } from '../../../styled_components/src/styled_async_value';
import { StyledCard } from '../../../styled_components/src/styled_card';
import {
  StyledEditAgeUpDatePage,
  type AgeUpDateResult,
} from '../../../styled_components/src/styled_edit_age_up_date_page';
import { StyledEditMeetPointsDialog } from '../../../styled_components/src/styled_edit_meet_points_dialog';
import { StyledEditMeetPointsTypeDialog } from '../../../styled_components/src/styled_edit_meet_points_type_dialog';
import { StyledEditablePointsChip } from '../../../styled_components/src/styled_editable_points_chip';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import {
  StyledSettingsCardTitle,
  StyledSettingsDivider,
  StyledSettingsPanel,
} from '../../../styled_components/src/styled_settings';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { AppFormat } from '../../../util/app_format';
import { clubMeetStreamProvider } from './team_score_providers';
import { fullScreenDialog } from './team_score_views';

/*
 * The points settings rows of the team score wizard's points page and of the team score editor: each shows one
 * setting, opens its dialog and reports a changed value through `onChanged` with a new copy of the score.
 */

export interface ScoreRowProps {
  readonly score: MeetsScore;
  /**
   * Receives the whole score with the edited fields replaced, not just the change. It is not
   * called when a dialog gives no answer.
   */
  readonly onChanged: (score: MeetsScore) => void;
  /**
   * While true, the age row ignores taps. Leaving it out counts as false there.
   */
  readonly isBusy?: boolean;
}

/**
 * Shown on the page where the age rule is edited. The row itself takes its description from an
 * AgeRowTexts function.
 */
const ageDescription =
  "Swimmer's age on this date.  In a series of meets you might choose the date when the series began.";

/**
 * Makes a whole panel one tap target, since clicks on anything inside it bubble up to the div.
 */
function Tappable({
  onTap,
  className,
  children,
}: {
  /**
   * The result is ignored, so callers with async work put void in front of the promise.
   */
  onTap: () => void;
  className: string;
  children: ReactNode;
}): ReactElement {
  return (
    <div
      role="button"
      tabIndex={0}
      className={className}
      onClick={onTap}
      style={{ cursor: 'pointer' }}
    >
      {children}
    </div>
  );
}

/**
 * The keys have to match the values of MeetPointsTypeEnum, because MeetPointsTypeButton looks its
 * text up with score.meetPointsType.
 */
export const meetPointsTypeValue = {
  meetEvent: 'Each meet event',
  swimEvent: 'Stroke, distance, age and gender',
} as const;

/** "Award points for:" with the type and a description (the wizard's short one, or the editor's). */
export function MeetPointsTypeButton({
  score,
  onChanged,
  descriptions,
}: ScoreRowProps & { descriptions: Record<MeetPointsTypeEnum, string> }): ReactElement {
  // Serves both as the dialog's starting choice and as the value the answer is compared with
  // afterwards.
  const type = score.meetPointsType;
  return (
    <Tappable
      className="meet-points-type-button"
      onTap={() =>
        void StyledEditMeetPointsTypeDialog.show(type).then((chosen) => {
          // Closing without a choice and picking the current type again both end here, so
          // onChanged fires only for a real change.
          if (chosen !== undefined && chosen !== type)
            onChanged(score.copyWith({ meetPointsType: chosen }));
        })
      }
    >
      <StyledSettingsPanel
        label="Award points for:"
        value={meetPointsTypeValue[type]}
        valueDescription={descriptions[type].toUpperCase()}
        trailingIcon={caretDown}
      />
    </Tappable>
  );
}

/** The score's meets that the club lists, earliest first (date, then clock time). */
export function clubMeetsOfScore(score: MeetsScore, clubMeets: readonly SwimMeet[]): SwimMeet[] {
  // Identifiers in scoredMeets that match none of the club's meets simply drop out. With scored
  // meets a, b and x and club meets b, a and c, the result holds a and b, ordered by date.
  const chosen = new Set(score.scoredMeets);
  // The filter makes a new array, so sorting cannot reorder the list the caller passed in.
  return SwimMeetSortExtension.sortByMeetDate(clubMeets.filter((meet) => chosen.has(meet.id)));
}

/** The owning club's meets, live. */
export function useClubMeets(score: MeetsScore) {
  // The value carries a state, so a caller has to deal with 'loading' and 'hasError' before it may
  // read data, as SwimmersAgeButton does.
  return useAtomValue(asyncValueOf(clubMeetStreamProvider(score.meetsScoreClubId)));
}

/**
 * Builds the two texts of the age row, so one button can serve both wizard and editor. An
 * implementation may leave out firstMeet, as the wizard's does. The button upper-cases the
 * description, so it is written in normal case here.
 */
export type AgeRowTexts = (
  score: MeetsScore,
  firstMeet: SwimMeet,
) => { readonly value: string; readonly description: string };

/** The wizard's age row texts: the rule with its date, and what it means. */
export const wizardAgeTexts: AgeRowTexts = (score) => {
  // Both dated cases print score.ageUpDate. That includes age on blocks, where the editor's
  // version takes the first meet's date instead.
  const date = AppFormat.dMMMyyyy(score.ageUpDate);
  // There is no default branch, so a new age type without its own case leaves a path with no
  // return value, which strict type checking reports.
  switch (score.swimmerAgeType) {
    case SwimmerAgeTypeEnum.ageOnBlocks:
      return { value: `Age on blocks  ${date}`, description: "Swimmer's age on meet day" };
    case SwimmerAgeTypeEnum.yearBorn:
      return { value: 'Year born', description: 'Age swimmer turns in year of meet' };
    case SwimmerAgeTypeEnum.ageUpDate:
      return { value: `Age-up date  ${date}`, description: "Swimmer's age on this date" };
  }
};

/** The editor's age row texts: the rule, and what it means at the first meet or the age-up date. */
export const editorAgeTexts: AgeRowTexts = (score, firstMeet) => {
  switch (score.swimmerAgeType) {
    // The date comes from the first meet, not from score.ageUpDate, so it moves when an earlier
    // meet is added to the score.
    case SwimmerAgeTypeEnum.ageOnBlocks:
      return {
        value: 'Age on blocks',
        description: `Swimmer's age on meet day: ${AppFormat.dMMMyyyy(firstMeet.meetDate)}`,
      };
    // The year is taken from score.ageUpDate. The first meet plays no part in this case.
    case SwimmerAgeTypeEnum.yearBorn:
      return {
        value: 'Year born',
        description: `Age swimmer turns in year of meet: ${AppFormat.yyyy(score.ageUpDate)}`,
      };
    case SwimmerAgeTypeEnum.ageUpDate:
      return {
        value: `Age-up date ${AppFormat.dMMMyyyy(score.ageUpDate)}`,
        description: "Swimmer's age on this date",
      };
  }
};

/**
 * Names for the row when there is no first meet to hand to an AgeRowTexts function. The Record
 * type demands a name for each age type.
 */
const ageRuleNames: Record<SwimmerAgeTypeEnum, string> = {
  ageOnBlocks: 'Age on blocks',
  yearBorn: 'Year born',
  ageUpDate: 'Age-up date',
};

/**
 * "Swimmer's age": the rule, from the earliest of the score's meets that the club lists. Without such a meet
 * the rule shows alone and a tap opens nothing, as there is no meet day to take the age at.
 */
export function SwimmersAgeButton({
  score,
  onChanged,
  isBusy = false,
  texts,
}: ScoreRowProps & { texts: AgeRowTexts }): ReactElement {
  // Both hooks run before the early returns below, because React needs the same hooks in the same
  // order on every render.
  const navigator = useNavigator();
  const clubMeets = useClubMeets(score);
  // Loading and failure are handled first, since data can be read only after these two states are
  // ruled out.
  if (clubMeets.state === 'loading') return <StyledSpinnerCentred />;
  if (clubMeets.state === 'hasError') return <StyledEmptyContent title="Something went wrong" />;
  // The list is sorted earliest first, so index 0 is the first meet, or undefined when no scored
  // meet is listed.
  const first = clubMeetsOfScore(score, clubMeets.data)[0];
  if (first === undefined) {
    return (
      <StyledSettingsPanel
        label="Swimmer's age"
        value={ageRuleNames[score.swimmerAgeType]}
        trailingIcon=""
        hideTrailingIcon
      />
    );
  }
  const { value, description } = texts(score, first);
  const onTap = async () => {
    // Checked at the moment of the tap. The row looks the same while busy but does not open the
    // page.
    if (isBusy) return;
    const answer = await navigator.push<AgeUpDateResult>(
      <StyledEditAgeUpDatePage
        meetDate={first.meetDate}
        ageUpRule={score.swimmerAgeType}
        ageUpDate={score.ageUpDate}
        description={ageDescription}
      />,
      fullScreenDialog,
    );
    // No answer means the page was left without a result, so the score stays as it is.
    if (answer === undefined) return;
    // Rule and date are replaced together because they come from one answer. Unlike the points
    // rows, nothing is compared with the old values here, so an answer equal to them is still
    // reported.
    onChanged(
      score.copyWith({ swimmerAgeType: answer.ageUpType, ageUpDate: answer.bespokeAgeUpDate }),
    );
  };
  return (
    <Tappable className="swimmers-age-button" onTap={() => void onTap()}>
      <StyledSettingsPanel
        label="Swimmer's age"
        value={value}
        valueDescription={description.toUpperCase()}
        trailingIcon={chevronForward}
      />
    </Tappable>
  );
}

/**
 * Asks for a number and merges "no answer" with "same as before". Starting from 7, an answer of 7
 * gives undefined, while 5 gives 5 and 0 gives 0.
 */
async function askPoints(value: number, title: string): Promise<number | undefined> {
  const answer = await StyledEditMeetPointsDialog.show(value, { title });
  // Since 0 is a valid answer, callers must test for undefined and not for a falsy value.
  return answer === undefined || answer === value ? undefined : answer;
}

function PlaceChip({ place }: { place: number }): ReactElement {
  return (
    <span style={{ ...StyledTextStyles.smallLabel, width: 48, display: 'inline-block' }}>
      {String(place)}
    </span>
  );
}

/**
 * Returns a changed copy, so the array held by the current score stays untouched. For example,
 * [10, 7, 5] with index 1 and value 8 becomes [10, 8, 5].
 */
function withPlace(points: readonly number[], index: number, value: number): number[] {
  const copy = [...points];
  copy[index] = value;
  return copy;
}

/** "Placing points": places 1 to 16, each with its individual and relay points. */
export function PlacingPointsButton({ score, onChanged }: ScoreRowProps): ReactElement {
  const headingStyle = {
    ...StyledTextStyles.smallLabel,
    fontSize: 12,
    color: StyledColors.greyText,
  };
  // The index counts from 0 while the place shown counts from 1, so editing place 3 changes index
  // 2.
  const edit = async (isRelay: boolean, index: number) => {
    const list = isRelay ? score.relayPoints : score.individualPoints;
    // A list shorter than 16 has no entry for the later places. These count as 0, both here and in
    // the chips below.
    const value = await askPoints(list[index] ?? 0, 'Points');
    if (value === undefined) return;
    // Only the tapped column's list is replaced; the other one is carried over by the copy.
    onChanged(
      isRelay
        ? score.copyWith({ relayPoints: withPlace(list, index, value) })
        : score.copyWith({ individualPoints: withPlace(list, index, value) }),
    );
  };
  // The heading and the rows use the same three equal grid columns, which keeps numbers under
  // their titles. There are 16 rows however long the points lists are, and the test identifiers
  // carry the place, so individual-1 belongs to index 0.
  return (
    <StyledCard isCompact>
      <StyledSettingsCardTitle title="Placing points" />
      <div className="placing-points" style={{ padding: '0 16px 12px' }}>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', ...headingStyle }}>
          <span>PLACE</span>
          <span style={{ textAlign: 'end' }}>INDIVIDUAL</span>
          <span style={{ textAlign: 'end' }}>RELAY</span>
        </div>
        {Array.from({ length: 16 }, (_, index) => (
          <div
            key={index}
            role="row"
            className="placing-points-row"
            style={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', alignItems: 'center' }}
          >
            <PlaceChip place={index + 1} />
            <span style={{ textAlign: 'end' }} data-testid={`individual-${index + 1}`}>
              <StyledEditablePointsChip
                points={String(score.individualPoints[index] ?? 0)}
                minWidth={3}
                onPressed={() => void edit(false, index)}
              />
            </span>
            <span style={{ textAlign: 'end' }} data-testid={`relay-${index + 1}`}>
              <StyledEditablePointsChip
                points={String(score.relayPoints[index] ?? 0)}
                minWidth={3}
                onPressed={() => void edit(true, index)}
              />
            </span>
          </div>
        ))}
      </div>
    </StyledCard>
  );
}

/** "Max places per club per event": the individual and relay limits, 0 for none. */
export function MaxPlacesPerClubButton({ score, onChanged }: ScoreRowProps): ReactElement {
  const title = 'Max Places per Club per Event';
  const edit = async (isRelay: boolean) => {
    // The current limit seeds the dialog and is also what askPoints compares with, so confirming
    // it unchanged reports nothing.
    const old = isRelay ? score.maxRelayPlacesPerClub : score.maxIndividualPlacesPerClub;
    const value = await askPoints(old, title);
    if (value === undefined) return;
    // Just one of the two keys is passed to copyWith, so changing the relay limit leaves the
    // individual one alone, and the reverse.
    onChanged(
      score.copyWith(
        isRelay ? { maxRelayPlacesPerClub: value } : { maxIndividualPlacesPerClub: value },
      ),
    );
  };
  // The pre-line style keeps the line breaks inside the explanation. Without it HTML would fold
  // them into a single space and join the two paragraphs.
  return (
    <StyledCard isCompact>
      <StyledSettingsCardTitle title="Max places per club per event" />
      <div style={{ padding: '0 16px 12px' }}>
        <div style={{ fontSize: 12, color: StyledColors.greyText, whiteSpace: 'pre-line' }}>
          {
            'Limit places for which points are awarded to a club.  Default is 0 which does not restrict places.\n\nUse to handicap larger clubs competing against smaller clubs.'
          }
        </div>
        <div
          className="max-places"
          style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', marginTop: 8, fontSize: 12 }}
        >
          <span>INDIVIDUAL</span>
          <span>RELAY</span>
          <span data-testid="max-individual">
            <StyledEditablePointsChip
              points={String(score.maxIndividualPlacesPerClub)}
              minWidth={3}
              onPressed={() => void edit(false)}
            />
          </span>
          <span data-testid="max-relay">
            <StyledEditablePointsChip
              points={String(score.maxRelayPlacesPerClub)}
              minWidth={3}
              onPressed={() => void edit(true)}
            />
          </span>
        </div>
      </div>
    </StyledCard>
  );
}

/** "Participation points": what a result earns without place points. */
export function ParticipationPoints({ score, onChanged }: ScoreRowProps): ReactElement {
  const edit = async () => {
    const value = await askPoints(score.participationPoints, 'Participation Points');
    // The explicit undefined check lets 0 through, so participation points can be set back to
    // nothing.
    if (value !== undefined) onChanged(score.copyWith({ participationPoints: value }));
  };
  return (
    <StyledCard isCompact>
      <StyledSettingsCardTitle title="Participation points" />
      <div
        style={{
          padding: '0 16px 12px',
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
        }}
      >
        <span style={{ fontSize: 12, color: StyledColors.greyText }}>
          Awarded when swimmer does not receive place points
        </span>
        <span data-testid="participation-points">
          <StyledEditablePointsChip
            points={String(score.participationPoints)}
            minWidth={3}
            onPressed={() => void edit()}
          />
        </span>
      </div>
    </StyledCard>
  );
}

/** The wizard's points page cards, also rows 7 to 9 of the editor. */
export function PointsCards(props: ScoreRowProps): ReactElement {
  // The three cards get the same score and callback, and each one reports a copy in which only its
  // own setting differs.
  return (
    <>
      <PlacingPointsButton {...props} />
      <MaxPlacesPerClubButton {...props} />
      <ParticipationPoints {...props} />
    </>
  );
}

/**
 * The indent is the same number as the side padding of the card bodies above.
 */
export function RowDivider(): ReactElement {
  return <StyledSettingsDivider indent={16} />;
}
