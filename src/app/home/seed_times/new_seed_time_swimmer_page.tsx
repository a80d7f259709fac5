/*
 * Lists the swimmers of the record's club, lets the user search and pick one, and then opens the
 * time page. The pick is a small `SwimmerChoice` in local state; `copy` lays it over the working
 * record when the page is left in either direction. A record coming back from the time page sets
 * the pick again.
 */
import { useState, type ReactElement } from 'react';
import type { BestTime } from '../../../model/src/best_time';
import { GenderEnum } from '../../../model/src/gender_enum';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import { closeKeyboard } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledListItemsBuilder2 } from '../../../styled_components/src/styled_list_items_builder2';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { StyledSearchTextField } from '../../../styled_components/src/styled_search_text_field';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { AppDateString } from '../../../util/app_date_string';
import { clubSwimmersStreamProvider } from '../../top_level_providers';
import { NewSwimmerStepFrame } from '../swimmers/new_swimmer_step_frame';
import { useSeedTimeStep } from './new_seed_time_step';
import { NewSeedTimeTimePage } from './new_seed_time_time_page';
import { compareTexts } from '../../../util/compare_texts';

/**
 * The fields carry the same names as those of `BestTime`, so one `copyWith(choice)` sets all four
 * together and the name, birth date and gender can't drift apart from the id.
 */
interface SwimmerChoice {
  readonly swimmerId: string;
  readonly swimmerName: string;
  readonly birthDate: string;
  readonly gender: GenderEnum;
}

/**
 * Stands for no selection, which the page recognises by the empty `swimmerId`. The gender is only
 * there because the type requires one.
 */
const noSwimmer: SwimmerChoice = {
  swimmerId: '',
  swimmerName: '',
  birthDate: '',
  gender: GenderEnum.female,
};

/** The swimmers the step lists: full name holding the search text (any case), by last then first name. */
export function listedSwimmers(swimmers: readonly SwimmerAccount[], searchText: string) {
  const search = searchText.toLowerCase();
  // An empty search keeps everyone, since every string includes ''. `filter` returns a new array,
  // so sorting it leaves the caller's list untouched. First names count only when the last names
  // compare as equal: Swim, Ann comes before Swim, Bea.
  return swimmers
    .filter((swimmer) => swimmer.fullName.toLowerCase().includes(search))
    .sort((a, b) => compareTexts(a.lastName, b.lastName) || compareTexts(a.firstName, b.firstName));
}

function ChoiceChip({
  swimmer,
  isSelected,
  onTap,
}: {
  swimmer: SwimmerAccount;
  isSelected: boolean;
  onTap: () => void;
}): ReactElement {
  const age = AppDateString.yyyyMMdd(swimmer.birthDate).ageInYears();
  const color = isSelected ? StyledColors.white : StyledColors.onPrimary;
  // The button is exposed as a switch with `aria-checked`, so assistive technology announces
  // whether the swimmer is selected, which is otherwise shown by colour alone.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={isSelected}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: 'calc(100% - 32px)',
        margin: '4px 16px',
        padding: '10px 16px',
        borderRadius: 9999,
        border: `1px solid ${StyledColors.primary}`,
        background: isSelected ? StyledColors.primary : 'transparent',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <span style={{ ...StyledTextStyles.mediumTitle, color, flex: 1 }}>
        {swimmer.lastNameFirstName}
      </span>
      <span style={{ ...StyledTextStyles.smallLabel, color }}>
        {`AGE ${age}  ${swimmer.clubAbbreviation}`}
      </span>
    </button>
  );
}

/** The new seed time wizard's "Swimmer" step: one of the club's swimmers. */
export function NewSeedTimeSwimmerPage({ bestTime }: { bestTime: BestTime }): ReactElement {
  const step = useSeedTimeStep(bestTime);
  const swimmers = useStreamValue(clubSwimmersStreamProvider(bestTime.clubId));
  // Starts from the record, so a swimmer picked earlier is still marked when the event page opens
  // this step again.
  const [choice, setChoice] = useState<SwimmerChoice>({
    swimmerId: bestTime.swimmerId,
    swimmerName: bestTime.swimmerName,
    birthDate: bestTime.birthDate,
    gender: bestTime.gender,
  });
  const [searchText, setSearchText] = useState('');

  // Goes over `step.bestTime` and not the `bestTime` prop, so whatever the time page handed back
  // is kept.
  const copy = () => step.bestTime.copyWith(choice);
  // Tapping the selected swimmer again clears the choice, and tapping another replaces it, so at
  // most one is selected.
  const _onSelected = (swimmer: SwimmerAccount): void =>
    setChoice(
      swimmer.id === choice.swimmerId
        ? noSwimmer
        : {
            swimmerId: swimmer.id,
            swimmerName: swimmer.lastNameFirstName,
            birthDate: swimmer.birthDate,
            gender: swimmer.gender,
          },
    );
  const _onPressedNextButton = async (): Promise<void> => {
    closeKeyboard();
    // Next requires a swimmer, but back does not: it hands over the record even with the choice
    // cleared.
    if (choice.swimmerId === '') {
      await StyledOkDialog.show('Choose a swimmer');
      return;
    }
    const answer = await step.next(copy(), (edited) => <NewSeedTimeTimePage bestTime={edited} />);
    // Without an answer the step has already closed itself. Otherwise the local choice is set from
    // the record, so the list and the working copy agree.
    if (answer !== undefined)
      setChoice({
        swimmerId: answer.swimmerId,
        swimmerName: answer.swimmerName,
        birthDate: answer.birthDate,
        gender: answer.gender,
      });
  };

  // The frame's own scrolling is switched off because the list fills the remaining height;
  // `minHeight: 0` lets that area shrink below its content. The list applies the search through
  // `filter`, so `listedSwimmers` is called with an empty text and only sorts.
  return (
    <NewSwimmerStepFrame
      title="Swimmer"
      actionTitle="Next"
      scrollY={false}
      onBack={() => step.back(copy())}
      onAction={() => void _onPressedNextButton()}
    >
      <div style={{ padding: '8px 8px 0 16px' }}>
        <StyledSearchTextField placeholder="Search" autofocus onChanged={setSearchText} />
      </div>
      <div
        style={{
          ...StyledTextStyles.smallLabel,
          color: StyledColors.greyText,
          padding: '4px 16px 8px',
        }}
      >
        Tap to select
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <StyledListItemsBuilder2
          data={swimmers}
          filter={(swimmer) => swimmer.fullName.toLowerCase().includes(searchText.toLowerCase())}
          transform={(kept) => listedSwimmers(kept, '')}
          itemNoun="swimmer"
          emptyHint="Add a new swimmer to get started"
          topPadding={0}
          bottomPadding={32}
          itemKey={(swimmer) => swimmer.id}
          itemBuilder={({ item }) => (
            <ChoiceChip
              swimmer={item}
              isSelected={item.id === choice.swimmerId}
              onTap={() => _onSelected(item)}
            />
          )}
        />
      </div>
    </NewSwimmerStepFrame>
  );
}
