/*
 * Edits a copy of one volunteer job and closes with that copy, or with nothing when the job is
 * unchanged or the edits are discarded. The two texts are held twice: as typed, for display and
 * validation, and trimmed in the working copy, which tells whether anything has changed. The
 * steppers touch only the working copy. Back asks first when there are changes, and choosing to
 * save there runs the same validation as the Save button.
 */
import { useRef, useState, type ReactElement } from 'react';
import type { VolunteerJob } from '../../../model/src/volunteer_roster';
import { useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledConfirmDialog } from '../../../styled_components/src/styled_confirm_dialog';
import { StyledNumberStepperButton } from '../../../styled_components/src/styled_number_stepper_button';
import { StyledPageFrame } from '../../../styled_components/src/styled_page_frame';
import { StyledTextField } from '../../../styled_components/src/styled_text_field';
import { StyledColors } from '../../../styled_components/src/styled_theme';
import { Util } from '../../../util/util';

export const maxPeopleOrCredits = 100;

/** A stepper's next value: one more below 100, one less above 0. */
export function stepped(value: number, by: 1 | -1): number {
  // At a limit the value stays put: 99 gives 100, 100 stays 100 and 0 stays 0. A value already
  // above 100 is not cut down, but it can still be lowered step by step.
  if (by === 1) return value < maxPeopleOrCredits ? value + 1 : value;
  return value > 0 ? value - 1 : value;
}

function blurField(): void {
  // Takes the focus off a text field, which also puts away a phone's on-screen keyboard. The
  // optional calls cover a page without a focused element and elements that have no blur method.
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/**
 * Compares the four fields this page can edit and leaves out the volunteers, which it does not
 * change. A field made editable later has to be added here, or a change to it alone would count as
 * none and be lost on closing.
 */
function sameJob(a: VolunteerJob, b: VolunteerJob): boolean {
  return (
    a.jobName === b.jobName &&
    a.when === b.when &&
    a.numPeopleRequired === b.numPeopleRequired &&
    a.credits === b.credits
  );
}

/** The editor's word when a job needs fewer people than have signed up: nobody is taken off it. */
function signedUpText(count: number): string {
  // A count of 1 gives "1 person has", a count of 3 gives "3 people have".
  const who = count === 1 ? '1 person has' : `${count} people have`;
  return `${who} signed up for this job, more than needed. They stay signed up.`;
}

export interface VolunteerJobPageProps {
  readonly job: VolunteerJob;
}

/** "Job": one job's name, time, people needed and credits; closes with the edited job, or nothing. */
export function VolunteerJobPage({ job }: VolunteerJobPageProps): ReactElement {
  const navigator = useNavigator();
  // Starts as the given job; `job` itself stays untouched as the point of comparison.
  const [working, setWorking] = useState(job);
  const [name, setName] = useState(job.jobName);
  const [when, setWhen] = useState(job.when);
  const [errors, setErrors] = useState<{ name?: string; when?: string }>({});
  const whenField = useRef<HTMLInputElement>(null);

  const _onFormSubmit = () => {
    blurField();
    // An unchanged job closes without a result, so the caller has nothing to store. A job that
    // arrived without a name goes on to validation even when untouched.
    if (sameJob(working, job) && working.jobName !== '') {
      navigator.pop();
      return;
    }
    const nameError = Util.textValidator(name, 1, 'job name') ?? undefined;
    const whenError = Util.textValidator(when, 0, 'When') ?? undefined;
    // Both fields are checked before either can stop the save, so both messages show together.
    // Setting the whole object also clears messages from an earlier attempt.
    setErrors({ name: nameError, when: whenError });
    if (nameError !== undefined || whenError !== undefined) return;
    // The counts and volunteers come from the working copy, the texts from the fields without
    // their outer spaces.
    navigator.pop(working.copyWith({ jobName: name.trim(), when: when.trim() }));
  };

  const onBack = async () => {
    // Unlike Save, this does not look at the name, so an untouched job without one can still be
    // left.
    if (sameJob(working, job)) {
      navigator.pop();
      return;
    }
    // "Save" stands in the cancel place, "Discard" in the OK place.
    const discard = await StyledConfirmDialog.show('Your changes have not been saved', {
      cancelCaption: 'Save',
      okCaption: 'Discard',
    });
    // A true answer means "Discard" and closes without a result. Otherwise the form is submitted,
    // and an invalid field then keeps the page open.
    if (discard) navigator.pop();
    else _onFormSubmit();
  };

  return (
    <StyledPageFrame
      title="Job"
      leading={<StyledBackButton onPressed={() => void onBack()} />}
      trailing={
        <StyledButton title="Save" isAppBarButton isFullWidth={false} onPressed={_onFormSubmit} />
      }
    >
      <form
        className="volunteer-job-page"
        style={{ padding: '24px 24px 0' }}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          _onFormSubmit();
        }}
      >
        <StyledTextField
          label="Job Name"
          value={name}
          onChanged={(text) => {
            setName(text);
            // The working copy takes the trimmed text, so a space typed after "Marshal" does not
            // count as a change and Back does not ask.
            setWorking((current) => current.copyWith({ jobName: text.trim() }));
          }}
          error={errors.name}
          autoCapitalize="words"
          enterKeyHint="next"
          autoFocus
          initialSelection="end"
          onSubmitted={() => whenField.current?.focus()}
        />
        <div style={{ height: 16 }} />
        <StyledTextField
          label="When (optional)"
          value={when}
          onChanged={(text) => {
            setWhen(text);
            setWorking((current) => current.copyWith({ when: text.trim() }));
          }}
          error={errors.when}
          autoCapitalize="words"
          enterKeyHint="done"
          inputRef={whenField}
          onSubmitted={blurField}
        />
      </form>
      <StyledCard isCompact>
        <div style={{ padding: '12px 16px' }}>
          <div className="people-needed">
            <StyledNumberStepperButton
              label="People needed"
              value={working.numPeopleRequired}
              onDecrement={() => {
                blurField();
                // Working from the current state and not from the rendered value makes quick taps
                // add up: two taps from 5 give 3, even before a new render.
                setWorking((c) =>
                  c.copyWith({ numPeopleRequired: stepped(c.numPeopleRequired, -1) }),
                );
              }}
              onIncrement={() => {
                blurField();
                setWorking((c) =>
                  c.copyWith({ numPeopleRequired: stepped(c.numPeopleRequired, 1) }),
                );
              }}
            />
          </div>
          <div style={{ fontSize: 11, color: StyledColors.greyText, marginBottom: 12 }}>
            Set to 0 to hide job
          </div>
          {working.numPeopleRequired < working.volunteers.length && (
            <div role="status" style={{ fontSize: 13, color: StyledColors.red, marginBottom: 12 }}>
              {signedUpText(working.volunteers.length)}
            </div>
          )}
          <div className="credits">
            <StyledNumberStepperButton
              label="Credits (optional)"
              value={working.credits}
              onDecrement={() => {
                blurField();
                // Credits share the range of 0 to 100 with the people needed, but the two move
                // independently.
                setWorking((c) => c.copyWith({ credits: stepped(c.credits, -1) }));
              }}
              onIncrement={() => {
                blurField();
                setWorking((c) => c.copyWith({ credits: stepped(c.credits, 1) }));
              }}
            />
          </div>
        </div>
      </StyledCard>
    </StyledPageFrame>
  );
}
