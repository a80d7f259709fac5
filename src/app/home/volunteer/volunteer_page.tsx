/*
 * Lets a host club edit one meet's volunteer jobs as a draft held in React state, and writes the
 * whole roster in a single database call on save. The stored roster arrives as a prop and serves
 * twice, as the draft's starting value and as the baseline that decides whether there is anything
 * to save. Jobs are wrapped in cards with page-local keys, so a handler that awaited a dialog or
 * another page can still find its card in the current list. Save and Back share one routine, whose
 * boolean answer decides whether the page closes. While the write runs, a busy flag holds back job
 * edits, reordering and closing.
 */
import { useRef, useState, type ReactElement } from 'react';
import { useAtomValue } from 'jotai';
import { IonIcon } from '@ionic/react';
import { add, caretDown, closeCircleOutline, createOutline, person } from 'ionicons/icons';
import { VolunteerJob, VolunteerRoster } from '../../../model/src/volunteer_roster';
import { useCloseRequest, useNavigator } from '../../../routing/navigator';
import { showExceptionDialog } from '../../../styled_components/src/show_exception_dialog';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledConfirmDialog } from '../../../styled_components/src/styled_confirm_dialog';
import { StyledEditVisibilityDialog } from '../../../styled_components/src/styled_edit_visibility_dialog';
import { StyledFloatingButton } from '../../../styled_components/src/styled_floating_button';
import {
  IonList,
  IonReorder,
  IonReorderGroup,
} from '../../../styled_components/src/styled_ionic_controls';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { StyledPageFrame } from '../../../styled_components/src/styled_page_frame';
import {
  StyledSettingsCardTitle,
  StyledSettingsPanel,
} from '../../../styled_components/src/styled_settings';
import { StyledSmallChip } from '../../../styled_components/src/styled_small_chip';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { AppFormat } from '../../../util/app_format';
import { databaseProvider } from '../../top_level_providers';
import { VolunteerJobPage } from './volunteer_job_page';

/** The example roster's seven jobs, each with its own identifier, no credits and no volunteers. */
export function _exampleJobTemplate(): VolunteerJob[] {
  // Each tuple is the job name, the time as free text shown as written, and the number of people
  // needed.
  const jobs: [string, string, number][] = [
    ['Help set up', '5:15 - 5:45PM', 1],
    ['BBQ cooking', '5:15 - 7:45PM', 1],
    ['Canteen & Food Service', '5:45 - 7:45PM', 2],
    ['Race Starter', '6:15 - 7:45PM', 1],
    ['Race Marshall', '6:15 - 7:45PM', 1],
    ['Timekeeper', '6:15 - 7:45PM', 6],
    ['Help pack up', '7:45 - 8:15PM', 2],
  ];
  // The empty job is created inside the callback, once per row, because the identifier comes with
  // it; one shared empty job would hand its identifier to all the copies.
  return jobs.map(([jobName, when, numPeopleRequired]) =>
    VolunteerJob.empty().copyWith({ jobName, when, numPeopleRequired }),
  );
}

/** A drag moves the card: taken out at `from` and put in at the drop position `to` counted before removal. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  // React state must not be mutated, so the splices work on a copy and the caller's list stays as
  // it was.
  const next = [...list];
  // An empty list, or a `from` past the end, removes nothing and leaves `item` undefined; the copy
  // then goes back in its old order.
  const [item] = next.splice(from, 1);
  if (item === undefined) return next;
  // Removing the item shifts everything behind it down by one, so a later target needs the same
  // correction. With a, b, c, moving 0 to 3 leaves b, c and inserts at 2, giving b, c, a; moving 2
  // to 0 needs no correction and gives c, a, b.
  next.splice(to > from ? to - 1 : to, 0, item);
  return next;
}

/**
 * Ties a job to a key that stays the same when editing replaces the job object, so React keeps the
 * card and handlers can look it up. The key is page-local and is stripped before saving.
 */
interface JobCard {
  readonly key: string;
  readonly job: VolunteerJob;
}

/**
 * Lives at module level and is not reset, so keys stay distinct across all openings of the page.
 */
let nextCardKey = 0;
/**
 * Passed straight to `map`, whose extra index and array arguments it ignores.
 */
function card(job: VolunteerJob): JobCard {
  nextCardKey += 1;
  return { key: `job-card-${nextCardKey}`, job };
}

/** Whether the page's jobs and visibility differ from the stored roster (without one: any job at all). */
export function _isChanged(
  stored: VolunteerRoster | null,
  jobs: readonly VolunteerJob[],
  isVisible: boolean,
): boolean {
  // Visibility alone does not count here: with no stored roster and no jobs, switching to admins
  // only is still no change, and nothing gets written.
  if (stored === null) return jobs.length > 0;
  // Applies the draft to the stored roster and compares the two, so fields this page does not edit
  // cannot register as a change.
  return !stored.copyWith({ jobs, isVisibleToNonAdmins: isVisible ? '1' : '0' }).equals(stored);
}

/** Whether the save should first say that the sign-up button will not show: everyone sees it, nobody is needed. */
export function _warnIfNoVolunteersRequired(
  jobs: readonly VolunteerJob[],
  isVisible: boolean,
): boolean {
  // The length check matters because `every` is true for an empty list. A single job that needs
  // one person is enough to suppress the warning.
  return isVisible && jobs.length > 0 && jobs.every((job) => job.numPeopleRequired <= 0);
}

/**
 * Stateless view of one job that reports taps through its callbacks. It ends in a drag handle, so
 * it belongs inside the reorder group the page puts around the cards.
 */
export function VolunteerReorderableJobCard({
  job,
  onDelete,
  onEdit,
}: {
  job: VolunteerJob;
  onDelete: () => void;
  onEdit: () => void;
}): ReactElement {
  // `pre-wrap` keeps the two spaces after labels such as "When:", which HTML would otherwise
  // collapse into one.
  const line = { fontSize: 13, marginTop: 2, whiteSpace: 'pre-wrap' } as const;
  return (
    <StyledCard isCompact>
      <div
        className="volunteer-job-card"
        style={{ display: 'flex', alignItems: 'flex-start', gap: 8, padding: 12 }}
      >
        <button
          type="button"
          aria-label="Delete job"
          className="lw-hit-area"
          onClick={onDelete}
          style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
        >
          <IonIcon
            icon={closeCircleOutline}
            style={{ fontSize: 22, color: StyledColors.primary }}
          />
        </button>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className="volunteer-job-name" style={StyledTextStyles.mediumTitle}>
            {job.jobName}
          </div>
          {job.when !== '' && <div style={line}>{`When:  ${job.when}`}</div>}
          <div
            style={line}
          >{`Volunteers:  ${job.volunteers.length} / ${job.numPeopleRequired}`}</div>
          {job.credits > 0 && <div style={line}>{`Credits:  ${job.credits}`}</div>}
          {job.volunteers.length > 0 && (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }}>
              {job.volunteers.map((volunteer, index) => (
                <StyledSmallChip
                  key={`${volunteer.id}-${index}`}
                  content={
                    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 3 }}>
                      <IonIcon icon={person} aria-hidden="true" />
                      {volunteer.name.toUpperCase()}
                    </span>
                  }
                />
              ))}
            </div>
          )}
        </div>
        <button
          type="button"
          aria-label="Edit job"
          className="lw-hit-area"
          onClick={onEdit}
          style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
        >
          <IonIcon icon={createOutline} style={{ fontSize: 22, color: StyledColors.primary }} />
        </button>
        <IonReorder />
      </div>
    </StyledCard>
  );
}

export interface VolunteerPageProps {
  readonly meetId: string;
  /**
   * Used just to name a newly created roster; an existing one keeps the name it was stored with.
   */
  readonly meetName: string;
  /** The meet's stored roster; null while the meet has none. */
  readonly roster: VolunteerRoster | null;
}

/**
 * "Volunteer Roster": the host club's jobs of one meet, their order and who may see them. The save sends the
 * jobs; the server keeps every kept job's sign-ups as they stand then, so sign-ups made meanwhile stay.
 */
export function VolunteerPage({ meetId, meetName, roster }: VolunteerPageProps): ReactElement {
  const navigator = useNavigator();
  const database = useAtomValue(databaseProvider);
  // The initializer function runs for the first render, so a later `roster` prop does not
  // overwrite edits in progress.
  const [cards, setCards] = useState<JobCard[]>(() => (roster?.jobs ?? []).map(card));
  // A new roster starts out visible to everyone. The stored flag is a string, and any value other
  // than '1' reads as admins only.
  const [isVisible, setVisible] = useState(
    roster === null ? true : roster.isVisibleToNonAdmins === '1',
  );
  const [isBusy, setBusy] = useState(false);
  // Mirrors `isBusy` for the handlers: a ref changes at once, whereas the state value a handler
  // captured stays that of its render. The state drives the spinner and the disabled reordering.
  const busy = useRef(false);
  useCloseRequest(() => !busy.current);
  const jobs = cards.map((c) => c.job);
  const setBusyFlag = (value: boolean) => {
    busy.current = value;
    setBusy(value);
  };

  // Gives -1 for an unknown key. The callers receive keys of cards drawn from this same `cards`
  // array, so they can index with the result directly.
  const _indexForKeyCallback = (key: string) => cards.findIndex((c) => c.key === key);

  const _onEditJob = async (key: string) => {
    if (busy.current) return;
    const index = _indexForKeyCallback(key);
    const edited = await navigator.push<VolunteerJob>(<VolunteerJobPage job={cards[index]!.job} />);
    if (edited === undefined) return;
    // Matches by key in the current list instead of reusing `index`, which was taken before the
    // await. Keeping the key leaves the card in its place; if the card has gone, nothing changes.
    setCards((current) => current.map((c) => (c.key === key ? { key, job: edited } : c)));
  };

  const _onDeleteJob = async (key: string) => {
    if (busy.current) return;
    const job = cards[_indexForKeyCallback(key)]!.job;
    // Sign-ups change the question, since deleting the job would affect people who already
    // volunteered.
    const ok =
      job.volunteers.length > 0
        ? await StyledConfirmDialog.show('Delete job with signed up volunteers?', {
            content: 'Have you contacted the volunteers?',
            okCaption: 'Proceed',
          })
        : await StyledConfirmDialog.show('Delete job?');
    // Removes the card from the draft alone; the stored roster keeps the job until a save.
    if (ok) setCards((current) => current.filter((c) => c.key !== key));
  };

  const _onAddJob = async () => {
    if (busy.current) return;
    const job = await navigator.push<VolunteerJob>(<VolunteerJobPage job={VolunteerJob.empty()} />);
    // A new job goes to the end of the list. Leaving the job page without a result adds nothing.
    if (job !== undefined) setCards((current) => [...current, card(job)]);
  };

  const _createRosterFromTemplate = async () => {
    const ok = await StyledConfirmDialog.show('Create example roster', {
      content: 'Use as basis of your own roster or just check out how rosters work. ',
    });
    if (ok) setCards((current) => [...current, ..._exampleJobTemplate().map(card)]);
  };

  const onVisibility = async () => {
    const answer = await StyledEditVisibilityDialog.show(isVisible, 'Who can see the roster?');
    if (answer !== undefined && answer !== isVisible) setVisible(answer);
  };

  // Answers whether the page may close: true after a successful write or when there was nothing to
  // write, false when the write failed.
  const _saveChanges = async (): Promise<boolean> => {
    if (!_isChanged(roster, jobs, isVisible)) return true;
    // The warning informs without offering a choice; the save carries on once it is dismissed.
    if (_warnIfNoVolunteersRequired(jobs, isVisible)) {
      await StyledOkDialog.show('Warning: Sign-up button will be hidden', {
        content: 'No volunteers required.',
      });
    }
    setBusyFlag(true);
    const flag = isVisible ? '1' : '0';
    // A new roster takes the meet's id as its own, which ties one roster to one meet. An existing
    // roster is copied, so its other fields, such as the creation time, carry over.
    const saved =
      roster === null
        ? new VolunteerRoster({
            id: meetId,
            rosterName: meetName,
            isVisibleToNonAdmins: flag,
            jobs,
            isHidden: '0',
            createTimestamp: AppFormat.iso8601FromDateTime(new Date()),
          })
        : roster.copyWith({ jobs, isVisibleToNonAdmins: flag });
    try {
      await database.setMeetVolunteerRoster(saved);
      // Cleared before returning, so the close guard already answers yes when the caller pops the
      // page.
      setBusyFlag(false);
      return true;
    } catch (error) {
      // Cleared before the error dialog, so the page can be edited or saved again as soon as the
      // dialog is gone.
      setBusyFlag(false);
      await showExceptionDialog(error, 'Unable to save volunteer roster');
      return false;
    }
  };

  const onSave = async () => {
    if (busy.current) return;
    if (await _saveChanges()) navigator.pop();
  };

  const onBack = async () => {
    if (busy.current) return;
    if (!_isChanged(roster, jobs, isVisible)) {
      navigator.pop();
      return;
    }
    // The buttons are relabelled: cancel means Save and OK means Discard. A true answer therefore
    // throws the draft away, and a false one goes on to save.
    const discard = await StyledConfirmDialog.show('Your changes have not been saved', {
      cancelCaption: 'Save',
      okCaption: 'Discard',
    });
    if (discard) {
      navigator.pop();
      return;
    }
    // Only a save that worked closes the page; a failed one keeps the edits (its dialog has shown why).
    if (await _saveChanges()) navigator.pop();
  };

  return (
    <StyledPageFrame
      title="Volunteer Roster"
      leading={<StyledBackButton onPressed={() => void onBack()} />}
      trailing={
        <StyledButton
          title="Save"
          isAppBarButton
          isFullWidth={false}
          isLoading={isBusy}
          onPressed={() => void onSave()}
        />
      }
    >
      <div className="volunteer-page" data-meet={meetId} style={{ paddingBottom: 96 }}>
        <StyledCard isCompact>
          <div
            role="button"
            tabIndex={0}
            onClick={() => void onVisibility()}
            style={{ cursor: 'pointer' }}
          >
            <StyledSettingsPanel
              label="Who can see the roster?"
              value={isVisible ? 'Everyone' : 'Only admins'}
              trailingIcon={caretDown}
            />
          </div>
        </StyledCard>
        {cards.length > 0 ? (
          <>
            <StyledSettingsCardTitle title="JOBS" />
            <IonList>
              <IonReorderGroup
                disabled={isBusy}
                onIonItemReorder={(event) => {
                  const { from, to } = event.detail;
                  // Ionic's drop index is the final position; the list is redrawn from the state.
                  event.detail.complete(false);
                  // `moved` expects a position counted before removal, so a downward move adds
                  // one. Dragging the first of three cards to the end reports 0 and 2, passes 3,
                  // and `moved` takes the one off again to insert at 2.
                  if (!busy.current)
                    setCards((current) => moved(current, from, to > from ? to + 1 : to));
                }}
              >
                {cards.map((c) => (
                  <VolunteerReorderableJobCard
                    key={c.key}
                    job={c.job}
                    onDelete={() => void _onDeleteJob(c.key)}
                    onEdit={() => void _onEditJob(c.key)}
                  />
                ))}
              </IonReorderGroup>
            </IonList>
          </>
        ) : (
          <div style={{ textAlign: 'center', padding: '48px 16px' }}>
            <div style={StyledTextStyles.mediumTitle}>No jobs yet</div>
            <div
              style={{
                display: 'flex',
                justifyContent: 'center',
                alignItems: 'center',
                gap: 8,
                marginTop: 16,
              }}
            >
              <span>Try</span>
              <StyledButton
                title="Example Template"
                isAppBarButton={false}
                isFullWidth={false}
                onPressed={() => void _createRosterFromTemplate()}
              />
            </div>
          </div>
        )}
      </div>
      <StyledFloatingButton label="Job" icon={add} onPressed={() => void _onAddJob()} />
    </StyledPageFrame>
  );
}
