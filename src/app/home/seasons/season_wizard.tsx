/*
 * Collects a new season through a chain of pages and writes it at the end, for both season types
 * alike. `SeasonNameStep` is the entry; each page but the last builds its successor in the
 * callback it gives to `step.next`. Whatever differs between the two types, such as reading meets,
 * copying with changes, saving and some texts, goes through the `kind` object passed along with
 * the draft. Name, age-up date and excluded events live in local state and are merged into the
 * draft on leaving, while the other choices go into it at once.
 */
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { useStore } from 'jotai';
import type { AGESeason } from '../../../model/src/age_season';
import type { PBSeason } from '../../../model/src/pb_season';
import type { SwimEvent } from '../../../model/src/swim_event';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { useCloseRequest, useNavigator } from '../../../routing/navigator';
import { showExceptionDialog } from '../../../styled_components/src/show_exception_dialog';
import { StyledAgeupDateButton } from '../../../styled_components/src/styled_ageup_date_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { excludeEventsText } from '../../../styled_components/src/styled_edit_season_events_page';
import { StyledEventFilterChipList } from '../../../styled_components/src/styled_event_filter_chip_list';
import { StyledMeetCheckboxList } from '../../../styled_components/src/styled_meet_checkbox_list';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { StyledSearchTextField } from '../../../styled_components/src/styled_search_text_field';
import { StyledSettingsDivider } from '../../../styled_components/src/styled_settings';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { StyledVisibilityList } from '../../../styled_components/src/styled_visibility_list';
import {
  StyledWizardNameForm,
  useWizardName,
} from '../../../styled_components/src/styled_wizard_name_form';
import { AppDateString } from '../../../util/app_date_string';
import { databaseProvider } from '../../top_level_providers';
import { WizardPageFrame } from '../meets/new_meet_wizard';
import { useWizardStep } from '../../../styled_components/src/styled_wizard_step';
import type { SeasonKind } from './season_kind';
import { SeasonPointsCards } from './season_points_cards';

/*
 * The six steps of a new season: name, visibility, age-up date, points, meets, excluded events. Each step keeps
 * its own working copy; "Next" opens the next step and waits: a season coming back (its back button) becomes the
 * working copy, so later choices survive stepping back; nothing coming back (the save, or the system back) closes
 * this step with nothing too, which unwinds the whole wizard. Only the last step writes.
 */

type AnySeason = AGESeason | PBSeason;

/**
 * Both fields share `S`, which ties the `kind` object to the type of season it has to handle.
 */
export interface SeasonStepProps<S extends AnySeason> {
  readonly kind: SeasonKind<S>;
  readonly season: S;
}

/** How long the last step waits before it writes: the busy button shows first. */
export const seasonWizardSaveDelayMs = 250;

export const ageUpDateNote =
  'The age of a swimmer on the age-up date is the age group they will be in for the entire season.';

/**
 * The duplicate gives the step a draft of its own, apart from the season it was handed. `kind.is`
 * is passed as a runtime check because `S` no longer exists when an answer comes back from the
 * next page.
 */
const useSeasonStep = <S extends AnySeason>(kind: SeasonKind<S>, given: S) =>
  useWizardStep(kind.duplicate(given), (value): value is S => kind.is(value));

function Hint({ text }: { text: string }): ReactElement {
  return (
    <div
      style={{
        ...StyledTextStyles.smallLabel,
        color: StyledColors.onSecondary,
        padding: '12px 16px 4px 16px',
      }}
    >
      {text}
    </div>
  );
}

/** Step 1, "Name". */
export function SeasonNameStep<S extends AnySeason>({
  kind,
  season,
}: SeasonStepProps<S>): ReactElement {
  // Back on this first page pops with no value, unlike the later pages, which hand their draft to
  // the step before.
  const navigator = useNavigator();
  const step = useSeasonStep(kind, season);
  // The text starts from the season's name and stays in the field until Next merges it, so
  // `step.value` holds the old name while the user types.
  const nameField = useWizardName(kind.nameOf(season));

  const _onFormSubmit = async () => {
    // Both the Next button and submitting the form come through here. An undefined result means
    // the name was not accepted, and the wizard stays on this page.
    const name = nameField.validated();
    if (name === undefined) return;
    await step.next(
      (s) => <SeasonVisibilityStep kind={kind} season={s} />,
      kind.copy(step.value, { name }),
    );
  };

  return (
    <WizardPageFrame
      title="Name"
      className="season-name-page"
      onBack={() => navigator.pop()}
      onAction={() => void _onFormSubmit()}
    >
      <StyledWizardNameForm
        label="Season Name"
        field={nameField}
        onSubmit={() => void _onFormSubmit()}
      />
    </WizardPageFrame>
  );
}

/** Step 2, "Visibility". */
function SeasonVisibilityStep<S extends AnySeason>({
  kind,
  season,
}: SeasonStepProps<S>): ReactElement {
  // Visibility is stored as the string '1' or '0', not as a boolean. Any value other than '1'
  // shows as not visible.
  const step = useSeasonStep(kind, season);
  return (
    <WizardPageFrame
      title="Visibility"
      className="season-visibility-page"
      onBack={() => step.back(step.value)}
      onAction={() =>
        void step.next((s) => <SeasonAgeUpDateStep kind={kind} season={s} />, step.value)
      }
    >
      <div style={{ padding: '16px 8px' }}>
        <StyledVisibilityList
          question="Who can view these point calculations?"
          value={step.value.isVisibleToNonAdmins === '1'}
          onChanged={(visible) =>
            step.setValue(kind.copy(step.value, { isVisibleToNonAdmins: visible ? '1' : '0' }))
          }
        />
      </div>
    </WizardPageFrame>
  );
}

/** Step 3, "Age-up Date". */
function SeasonAgeUpDateStep<S extends AnySeason>({
  kind,
  season,
}: SeasonStepProps<S>): ReactElement {
  const step = useSeasonStep(kind, season);
  const [ageUpDate, setAgeUpDate] = useState(season.ageUpDate);
  // The date sits outside `step.value`, so both ways out must go through this merge; passing
  // `step.value` alone would lose a newly picked date. The later steps don't edit the date, so the
  // local state needs no refresh when a season comes back.
  const withDate = () => kind.copy(step.value, { ageUpDate });
  return (
    <WizardPageFrame
      title="Age-up Date"
      className="season-age-up-page"
      onBack={() => step.back(withDate())}
      onAction={() =>
        void step.next((s) => <SeasonPointsStep kind={kind} season={s} />, withDate())
      }
    >
      <StyledCard isCompact margin="16px 12px 4px">
        <StyledAgeupDateButton
          date={ageUpDate}
          onChanged={(date) => setAgeUpDate(new AppDateString(date)._yyyyMMdd)}
        />
        <StyledSettingsDivider indent={16} />
        <Hint text={ageUpDateNote} />
      </StyledCard>
    </WizardPageFrame>
  );
}

/** Step 4, "Points". */
function SeasonPointsStep<S extends AnySeason>({ kind, season }: SeasonStepProps<S>): ReactElement {
  // An edit passes only the changed key in `points`, as in `{ [key]: points }`, so this step
  // relies on `kind.copy` to keep the points of the other keys.
  const step = useSeasonStep(kind, season);
  return (
    <WizardPageFrame
      title="Points"
      className="season-points-page"
      onBack={() => step.back(step.value)}
      onAction={() => void step.next((s) => <SeasonMeetsStep kind={kind} season={s} />, step.value)}
    >
      <SeasonPointsCards
        kind={kind}
        season={step.value}
        onChanged={(key, points) =>
          step.setValue(kind.copy(step.value, { points: { [key]: points } }))
        }
      />
      <div style={{ height: 32 }} />
    </WizardPageFrame>
  );
}

/** Step 5, "Meets": the meets in the order they were ticked. */
function SeasonMeetsStep<S extends AnySeason>({ kind, season }: SeasonStepProps<S>): ReactElement {
  const step = useSeasonStep(kind, season);
  const [search, setSearch] = useState('');
  // Taken once, when the page opens, and not updated by ticking. It keeps the meets chosen earlier
  // in the list during a search, even after one is unticked, so a mistaken tap can be undone on
  // the spot.
  const [openedWith] = useState(() => kind.meetsOf(season));
  const meets = kind.meetsOf(step.value);

  // Ticked meets stay visible whatever the search text is: with March ticked, typing "may" lists
  // the May meet and March as well. Other meets must contain the text in their name, in any case.
  const filter = (meet: SwimMeet): boolean =>
    search === '' ||
    openedWith.includes(meet.id) ||
    meets.includes(meet.id) ||
    meet.meetName.toLowerCase().includes(search.toLowerCase());

  const _onChanged = ({ isSelected, meet }: { isSelected: boolean; meet: SwimMeet }) => {
    const current = kind.meetsOf(step.value);
    // A newly ticked meet goes to the end and a repeated tick changes nothing. Unticking March in
    // [march, may] and ticking it again therefore gives [may, march].
    const changed = isSelected
      ? current.includes(meet.id)
        ? current
        : [...current, meet.id]
      : current.filter((id) => id !== meet.id);
    step.setValue(kind.copy(step.value, { meets: changed }));
  };

  const _onPressedNext = async () => {
    // A season needs at least one meet to go on. The dialog gets a content text only if the `kind`
    // defines one; otherwise it shows the title alone.
    if (meets.length === 0) {
      await StyledOkDialog.show(
        kind.texts.wizardNoMeetTitle,
        kind.texts.wizardNoMeetText === undefined ? {} : { content: kind.texts.wizardNoMeetText },
      );
      return;
    }
    await step.next((s) => <SeasonEventsStep kind={kind} season={s} />, step.value);
  };

  return (
    <WizardPageFrame
      title="Meets"
      className="season-meets-page"
      onBack={() => step.back(step.value)}
      onAction={() => void _onPressedNext()}
    >
      <div
        style={{ display: 'flex', flexDirection: 'column', height: '100%', padding: '8px 0 0 8px' }}
      >
        <Hint text="Choose meets to include in points calculation." />
        <StyledSearchTextField placeholder="Search" autofocus={false} onChanged={setSearch} />
        <div style={{ flex: 1, minHeight: 0 }}>
          <StyledMeetCheckboxList
            clubId={step.value.clubId}
            selectedMeetIds={meets}
            onChanged={_onChanged}
            filter={filter}
          />
        </div>
      </div>
    </WizardPageFrame>
  );
}

/** Step 6, "Exclude Events", which saves the season. */
function SeasonEventsStep<S extends AnySeason>({ kind, season }: SeasonStepProps<S>): ReactElement {
  // No page follows this one, so it uses the navigator directly instead of `useSeasonStep`. The
  // season it was given stays unchanged while the user picks events.
  const navigator = useNavigator();
  const store = useStore();
  const [excludedEvents, setExcludedEvents] = useState<readonly SwimEvent[]>(() => [
    ...season.excludedEvents,
  ]);
  const [isSaving, setIsSaving] = useState(false);
  // The ref changes at once, whereas `isSaving` only takes effect with the next render. A second
  // tap before that render is stopped by the ref; the state is there to draw the busy button.
  const saving = useRef(false);
  // The callback answers false while a save is running. It reads the ref, so it can stay the same
  // function across renders and still see the current value.
  useCloseRequest(useCallback(() => !saving.current, []));

  // Save and back both build their result here, so stepping back keeps the excluded events too.
  const withEvents = () => kind.copy(season, { excludedEvents });

  // Events are compared with `equals` and not by identity, because equal events may be different
  // objects. Selecting one that is already excluded keeps the list as it is, and deselecting
  // removes every equal entry.
  const _onChanged = ({ isSelected, event }: { isSelected: boolean; event: SwimEvent }) =>
    setExcludedEvents((current) =>
      isSelected
        ? current.some((e) => e.equals(event))
          ? current
          : [...current, event]
        : current.filter((e) => !e.equals(event)),
    );

  const _onPressedSave = async () => {
    if (saving.current) return;
    // Set before the first await, so that nothing can start a second write during the delay. It
    // stays set after a successful save and is cleared only on failure.
    saving.current = true;
    setIsSaving(true);
    await new Promise((resolve) => setTimeout(resolve, seasonWizardSaveDelayMs));
    try {
      await kind.set(store.get(databaseProvider), withEvents());
    } catch (error) {
      // The flags are released only after the dialog call has finished. The page then stays open
      // with its choices, so the user can press Save again.
      await showExceptionDialog(error, kind.texts.wizardSaveFailure);
      saving.current = false;
      setIsSaving(false);
      return;
    }
    // Popping without a value is what tells the waiting steps that the wizard is done; handing
    // back a season here would reopen step 5 instead of closing it.
    navigator.pop();
  };

  // Ignored during a save, since going back would hand over a draft that is being written at that
  // moment.
  const _onPressedBack = () => {
    if (!saving.current) navigator.pop(withEvents());
  };

  return (
    <WizardPageFrame
      title="Exclude Events"
      actionTitle="Save"
      isBusy={isSaving}
      className="season-events-page"
      onBack={_onPressedBack}
      onAction={() => void _onPressedSave()}
    >
      <Hint text={excludeEventsText} />
      {/* The chips keep the page's margins, like the text above them. */}
      <div style={{ padding: '8px 16px 0' }}>
        <StyledEventFilterChipList
          meetIds={kind.meetsOf(season)}
          selectedEvents={excludedEvents}
          onChanged={_onChanged}
        />
      </div>
      <div style={{ height: 32 }} />
    </WizardPageFrame>
  );
}
