/*
 * Builds a new team score page by page and stores it once at the end. A MeetsScore travels forward
 * as each page's prop; a page holds its edits in a wizard step and passes on a changed copy made
 * with copyWith. The meets page also remembers the date and clubs of ticked meets, from which it
 * derives the score's clubs and age date before the points page opens. The last page guards its
 * write with a ref that blocks repeated saves and the back arrow while one is running.
 */
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useWizardStep } from '../../../styled_components/src/styled_wizard_step';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { MeetPointsTypeEnum } from '../../../model/src/meet_points_type_enum';
import { MeetsScore } from '../../../model/src/meets_score';
import type { SwimEvent } from '../../../model/src/swim_event';
import type { SwimMeet } from '../../../model/src/swim_meet';
import { SwimmerAgeTypeEnum } from '../../../model/src/swimmer_age_type_enum';
import { useCloseRequest, useNavigator } from '../../../routing/navigator';
import { showExceptionDialog } from '../../../styled_components/src/show_exception_dialog';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledEventFilterChipList } from '../../../styled_components/src/styled_event_filter_chip_list';
import { StyledMeetCheckboxList } from '../../../styled_components/src/styled_meet_checkbox_list';
import { StyledMeetEventFilterChipList } from '../../../styled_components/src/styled_meet_event_filter_chip_list';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { StyledSearchTextField } from '../../../styled_components/src/styled_search_text_field';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { StyledVisibilityList } from '../../../styled_components/src/styled_visibility_list';
import {
  StyledWizardNameForm,
  useWizardName,
} from '../../../styled_components/src/styled_wizard_name_form';
import { useAtomValue } from 'jotai';
import { databaseProvider } from '../../top_level_providers';
import {
  PointsCards,
  RowDivider,
  MeetPointsTypeButton,
  SwimmersAgeButton,
  wizardAgeTexts,
} from './team_score_points_rows';

/*
 * The team score wizard: name, visibility, meets, points and excluded events. Each page keeps its own working
 * copy; "Next" opens the next page and waits: a copy coming back (its back arrow) becomes this page's copy, and
 * nothing coming back (the save, or the system back gesture) closes this page with nothing too, which unwinds
 * the whole wizard. Only the last page writes.
 */

const isScore = (value: unknown): value is MeetsScore => value instanceof MeetsScore;

/**
 * The common page shell. It holds no state: what back and the action do is up to the page that
 * uses it.
 */
function WizardFrame({
  title,
  actionTitle = 'Next',
  isBusy = false,
  onBack,
  onAction,
  children,
  className,
}: {
  title: string;
  actionTitle?: string;
  /**
   * Affects the action button alone. The back arrow stays live, so a page that saves has to guard
   * onBack itself.
   */
  isBusy?: boolean;
  onBack: () => void;
  onAction: () => void;
  children: ReactNode;
  className: string;
}): ReactElement {
  return (
    <IonPage className={className}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <StyledBackButton onPressed={onBack} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <StyledButton
              title={actionTitle}
              isAppBarButton
              isFullWidth={false}
              isLoading={isBusy}
              onPressed={onAction}
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

function Hint({ text }: { text: string }): ReactElement {
  return (
    <div
      style={{
        ...StyledTextStyles.smallLabel,
        color: StyledColors.greyText,
        padding: '16px 24px 8px',
      }}
    >
      {text}
    </div>
  );
}

/**
 * The score as handed over by the caller or the page before. Edits go to the step's copy, and the
 * meets page compares the two to see whether the selection changed.
 */
export interface NewTeamScorePageProps {
  readonly meetsScore: MeetsScore;
}

/** "Name": the first page; its back arrow ends the wizard. */
export function NewTeamScoreNamePage({ meetsScore }: NewTeamScorePageProps): ReactElement {
  // Needed because this page's back arrow pops with no value, whereas the later pages go back
  // through their step.
  const navigator = useNavigator();
  const step = useWizardStep(meetsScore, isScore);
  const nameField = useWizardName(meetsScore.meetsScoreName);

  const _onFormSubmit = async () => {
    // Undefined means the name wasn't accepted, and the wizard stays on this page.
    const name = nameField.validated();
    if (name === undefined) return;
    // The typed name lives in nameField until now, so it is merged into the copy here and given to
    // next explicitly. Pages that store each change at once with setValue leave this argument out.
    await step.next(
      (score) => <NewTeamScoreVisibilityPage meetsScore={score} />,
      step.current.current.copyWith({ meetsScoreName: name }),
    );
  };

  // The form's own submit and the Next button share one handler, so both pass the same name check.
  return (
    <WizardFrame
      title="Name"
      className="new-team-score-name-page"
      onBack={() => navigator.pop()}
      onAction={() => void _onFormSubmit()}
    >
      <StyledWizardNameForm
        label="Team Points Name"
        field={nameField}
        onSubmit={() => void _onFormSubmit()}
      />
    </WizardFrame>
  );
}

/** "Visibility": who may see the points; only administrators unless chosen otherwise. */
export function NewTeamScoreVisibilityPage({ meetsScore }: NewTeamScorePageProps): ReactElement {
  // Nothing has to be validated here: any value other than '1' shows as not visible, and a choice
  // is stored at once as '1' or '0'.
  const step = useWizardStep(meetsScore, isScore);
  return (
    <WizardFrame
      title="Visibility"
      className="new-team-score-visibility-page"
      onBack={() => step.back()}
      onAction={() => void step.next((score) => <NewTeamScoreMeetsPage meetsScore={score} />)}
    >
      <div style={{ padding: '16px 0' }}>
        <StyledVisibilityList
          question="Who can view these point calculations?"
          value={step.value.isVisibleToNonAdmins === '1'}
          onChanged={(visible) =>
            step.setValue(
              step.current.current.copyWith({ isVisibleToNonAdmins: visible ? '1' : '0' }),
            )
          }
        />
      </div>
    </WizardFrame>
  );
}

/** The clubs of the ticked meets, in ticking order and each meet's own order, and the earliest meet date. */
export function _getAgeDateUpInfo(
  ticked: ReadonlyMap<string, { date: string; clubs: readonly string[] }>,
): {
  /**
   * Both result names match fields of the score, so the meets page can spread the result straight
   * into copyWith.
   */
  meetsScoreClubs: string[];
  ageUpDate: string;
} {
  const clubs: string[] = [];
  let earliest = '';
  for (const { date, clubs: invited } of ticked.values()) {
    // A club invited to several meets is kept at its first place.
    for (const club of invited) if (!clubs.includes(club)) clubs.push(club);
    // The empty string stands for "no date yet"; without that test nothing would sort before it
    // and the first date would never be taken.
    if (earliest === '' || date < earliest) earliest = date;
  }
  return { meetsScoreClubs: clubs, ageUpDate: earliest };
}

/**
 * Order counts: [a, b] and [b, a] differ. The length test is needed because every looks no further
 * than the first list, so [a] would otherwise equal [a, b].
 */
function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

/** "Meets": the meets to score; its back arrow hands back a copy with no meets. */
export function NewTeamScoreMeetsPage({ meetsScore }: NewTeamScorePageProps): ReactElement {
  const step = useWizardStep(meetsScore, isScore);
  const [search, setSearch] = useState('');
  // The score keeps only meet ids, so the date and clubs are noted when a meet is ticked. A ref
  // suffices because nothing on screen shows them. The map keeps ticking order, and a meet
  // unticked and ticked again moves to the end.
  const ticked = useRef(new Map<string, { date: string; clubs: readonly string[] }>());

  const filter = (meet: SwimMeet): boolean => {
    if (search === '') return true;
    // Selected meets stay listed whatever the search, so a choice can't drop out of sight. Meets
    // that were already in the score when the page opened stay too, even after being unticked.
    if (meetsScore.scoredMeets.includes(meet.id) || step.value.scoredMeets.includes(meet.id))
      return true;
    return meet.meetName.toLowerCase().includes(search.toLowerCase());
  };

  const onChanged = ({ isSelected, meet }: { isSelected: boolean; meet: SwimMeet }) => {
    // Read from the ref, as step.value is fixed for the render that created this handler.
    const score = step.current.current;
    if (isSelected) {
      // The two checks are separate on purpose: a meet already in the score isn't added twice, yet
      // its date and clubs are still recorded if the map lacks them.
      if (!score.scoredMeets.includes(meet.id)) {
        step.setValue(score.copyWith({ scoredMeets: [...score.scoredMeets, meet.id] }));
      }
      if (!ticked.current.has(meet.id))
        ticked.current.set(meet.id, { date: meet.meetDate, clubs: [...meet.invitedClubs] });
    } else {
      step.setValue(
        score.copyWith({ scoredMeets: score.scoredMeets.filter((id) => id !== meet.id) }),
      );
      // Must go together with the removal from scoredMeets, or the unticked meet would still count
      // towards the clubs and the earliest date.
      ticked.current.delete(meet.id);
    }
  };

  const _onPressedNext = async () => {
    let score = step.current.current;
    // Stops before anything is derived, since without meets there would be neither clubs nor a
    // date.
    if (score.scoredMeets.length === 0) {
      await StyledOkDialog.show('Cannot proceed', { content: 'Select at least one meet.' });
      return;
    }
    // An unchanged selection keeps the clubs, age date and age type it came with. A changed one
    // derives the first two afresh and sets the age type to ageOnBlocks, replacing an earlier
    // choice.
    if (!sameList(score.scoredMeets, meetsScore.scoredMeets)) {
      score = score.copyWith({
        ..._getAgeDateUpInfo(ticked.current),
        swimmerAgeType: SwimmerAgeTypeEnum.ageOnBlocks,
      });
    }
    await step.next((next) => <NewTeamScorePointsPage meetsScore={next} />, score);
  };

  // Going back clears the clubs along with the meets, because they were derived from them.
  return (
    <WizardFrame
      title="Meets"
      className="new-team-score-meets-page"
      onBack={() =>
        step.back(step.current.current.copyWith({ scoredMeets: [], meetsScoreClubs: [] }))
      }
      onAction={() => void _onPressedNext()}
    >
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Hint text="Choose meets to include in points calculation." />
        <div style={{ margin: '0 16px 8px 24px' }}>
          <StyledSearchTextField placeholder="Search" autofocus={false} onChanged={setSearch} />
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>
          <StyledMeetCheckboxList
            clubId={step.value.meetsScoreClubId}
            selectedMeetIds={step.value.scoredMeets}
            onChanged={onChanged}
            filter={filter}
          />
        </div>
      </div>
    </WizardFrame>
  );
}

/**
 * Wizard wording for the two points types, keyed like the editor's texts.
 */
const wizardTypeDescriptions = {
  meetEvent: 'Potential to age up for event',
  swimEvent: 'Does not depend on meet event swum',
} as const;

/** "Points": what points go for, the age rule, placing points, limits and participation points. */
export function NewTeamScorePointsPage({ meetsScore }: NewTeamScorePageProps): ReactElement {
  const step = useWizardStep(meetsScore, isScore);
  // Unlike the editor, no busy flag is passed, as nothing is saved from this page. Changes go
  // directly into the step, so Next needs no explicit copy.
  const rowProps = { score: step.value, onChanged: step.setValue };
  return (
    <WizardFrame
      title="Points"
      className="new-team-score-points-page"
      onBack={() => step.back()}
      onAction={() => void step.next((score) => <NewTeamScoreEventsPage meetsScore={score} />)}
    >
      <div style={{ paddingBottom: 32 }}>
        <StyledCard isCompact>
          <MeetPointsTypeButton {...rowProps} descriptions={wizardTypeDescriptions} />
          <RowDivider />
          <SwimmersAgeButton {...rowProps} texts={wizardAgeTexts} />
        </StyledCard>
        <PointsCards {...rowProps} />
      </div>
    </WizardFrame>
  );
}

/** Adds a chosen event to an exclusion list (once) or takes it out. */
export function toggled<T>(
  list: readonly T[],
  value: T,
  isSelected: boolean,
  same: (a: T, b: T) => boolean,
): T[] {
  // Sameness is supplied by the caller: swim events are compared with equals, ids with Object.is.
  // Every path returns a new array. From ['a'], selecting 'a' gives ['a'], selecting 'b' gives
  // ['a', 'b'], and deselecting 'a' gives [].
  if (!isSelected) return list.filter((item) => !same(item, value));
  return list.some((item) => same(item, value)) ? [...list] : [...list, value];
}

/** "Exclude Events": the events left out; "Save" writes the new team score once. */
export function NewTeamScoreEventsPage({ meetsScore }: NewTeamScorePageProps): ReactElement {
  const navigator = useNavigator();
  const database = useAtomValue(databaseProvider);
  const step = useWizardStep(meetsScore, isScore);
  const [isSaving, setSaving] = useState(false);
  // Doubles isSaving because a ref changes at once, while state shows up with the next render; a
  // second tap in between would still see false. The state drives the button, the ref does the
  // locking.
  const saving = useRef(false);
  // Answers a close request with false while a save is running.
  useCloseRequest(() => !saving.current);
  const score = step.value;

  const _onPressedSave = async () => {
    if (saving.current) return;
    saving.current = true;
    setSaving(true);
    // The lock is taken before this wait, so taps during the 250 ms are turned away as well.
    await new Promise((resolve) => setTimeout(resolve, 250));
    try {
      // The copy is read after the wait, not captured before it, so it is the one current at the
      // moment of writing.
      await database.setMeetsScore(step.current.current);
    } catch (error) {
      // The lock is lifted before the dialog opens, so that the page can be used and saved again.
      // The step isn't touched, which keeps the exclusions made so far.
      saving.current = false;
      setSaving(false);
      await showExceptionDialog(error, 'Saving team points failed');
      return;
    }
    // Reached after a successful write. The lock stays on, so no second save can start while the
    // page closes.
    navigator.pop();
  };

  return (
    <WizardFrame
      title="Exclude Events"
      actionTitle="Save"
      isBusy={isSaving}
      className="new-team-score-events-page"
      onBack={() => {
        // Leaving in mid-save would hand a copy back to the points page although the score may
        // already be stored.
        if (!saving.current) step.back();
      }}
      onAction={() => void _onPressedSave()}
    >
      <Hint text="Choose events to exclude from points calculation. Excluded events have an 'x' next to them." />
      <div style={{ padding: '0 16px 32px' }}>
        {score.meetPointsType === MeetPointsTypeEnum.swimEvent ? (
          <StyledEventFilterChipList
            meetIds={score.scoredMeets}
            selectedEvents={score.excludedSwimEvents}
            onChanged={({ isSelected, event }) => {
              // Built on the ref's copy instead of the rendered score, and just this one list is
              // replaced. A selected event is an excluded one.
              const current = step.current.current;
              step.setValue(
                current.copyWith({
                  excludedSwimEvents: toggled<SwimEvent>(
                    current.excludedSwimEvents,
                    event,
                    isSelected,
                    (a, b) => a.equals(b),
                  ),
                }),
              );
            }}
          />
        ) : (
          <StyledMeetEventFilterChipList
            meetIds={score.scoredMeets}
            selectedEventIds={score.excludedMeetEvents}
            onChanged={({ isSelected, eventId }) => {
              // Same steps for meet events, which are held as ids, so Object.is is enough to match
              // them.
              const current = step.current.current;
              step.setValue(
                current.copyWith({
                  excludedMeetEvents: toggled(
                    current.excludedMeetEvents,
                    eventId,
                    isSelected,
                    Object.is,
                  ),
                }),
              );
            }}
          />
        )}
      </div>
    </WizardFrame>
  );
}
