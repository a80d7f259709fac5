/*
 * Renders the form for a new or an existing job and saves it. Saving runs in a fixed order: refuse
 * an empty name, read the stored jobs once, take the edited job's own name off the list, refuse a
 * name that is still on it, then write and close. A refusal or a failure leaves the page open with
 * the typed text.
 */
import { useState, type ReactElement } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useStore } from 'jotai';
import { firstValueFrom } from 'rxjs';
import { DocumentStoreError } from '../../../platform/document_store';
import { useNavigator } from '../../../routing/navigator';
import { documentIdFromCurrentDate } from '../../../services/firestore_database';
import { presentStyledAlert } from '../../../styled_components/src/styled_alert';
import { StyledCancelButton } from '../../../styled_components/src/styled_cancel_button';
import { showExceptionAlert } from '../../../styled_components/src/styled_exception_alert';
import { tryParseInt } from '../../../util/parse_int_strict';
import { databaseProvider } from '../../top_level_providers';
import { Job } from '../../../model/src/job';
import { TodoTextField } from './todo_text_field';

export interface EditJobPageProps {
  /** The job to edit; none for a new job. */
  readonly job?: Job | null;
}

async function showAlert(title: string, text: string): Promise<void> {
  await presentStyledAlert({ header: title, message: text, buttons: [{ text: 'OK' }] });
}

/** Names a new job or renames one, with its hourly rate; two jobs never share a name, in any letter case. */
export function EditJobPage({ job = null }: EditJobPageProps): ReactElement {
  const store = useStore();
  const navigator = useNavigator();
  const [name, setName] = useState(job?.name ?? '');
  // Held as text so the field can be empty or half typed; it is parsed only on saving.
  const [rate, setRate] = useState(job === null ? '' : String(job.ratePerHour));
  const [nameError, setNameError] = useState<string | null>(null);

  const save = async (): Promise<void> => {
    if (name === '') {
      setNameError("Name can't be empty");
      return;
    }
    setNameError(null);
    // Text that does not parse as a whole number, such as 12.5, gives a rate of 0 and does not
    // stop the save.
    const ratePerHour = tryParseInt(rate) ?? 0;
    const database = store.get(databaseProvider);
    try {
      let jobs: Job[];
      try {
        // Takes the first list the stream emits and then unsubscribes. A stream that ends without
        // a list rejects and lands in the catch below.
        jobs = await firstValueFrom(database.jobsStream());
      } catch (error) {
        // A job that does not read: nothing is written and the page stays as it is.
        console.debug('Reading the jobs failed:', error);
        return;
      }
      const names = jobs.map((other) => other.name.toLowerCase());
      if (job !== null) {
        // Removes the job's old name once, so it may keep that name or change only its letter
        // case. With Timing and Canteen stored, editing Timing leaves "canteen": TIMING passes,
        // CANTEEN is refused. If the job is no longer stored, indexOf gives -1, and without the
        // guard splice would remove the last name.
        const own = names.indexOf(job.name.toLowerCase());
        if (own >= 0) names.splice(own, 1);
      }
      if (names.includes(name.toLowerCase())) {
        await showAlert('Name already used', 'Please choose a different job name');
        return;
      }
      // An edited job keeps its identifier, so a rename writes to the same document.
      const id = job?.id ?? documentIdFromCurrentDate();
      await database.setJob(new Job(id, name, ratePerHour));
      navigator.pop();
    } catch (error) {
      // Only store errors become an alert; anything else is rethrown, so a programming error is
      // not presented as a failed operation.
      if (!(error instanceof DocumentStoreError)) throw error;
      await showExceptionAlert('Operation failed', error);
    }
  };

  return (
    <IonPage className="edit-job-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <StyledCancelButton />
          </IonButtons>
          <IonTitle>{job === null ? 'New Job' : 'Edit Job'}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => void save()}>Save</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <TodoTextField label="Job name" value={name} onChanged={setName} errorText={nameError} />
        <TodoTextField label="Rate per hour" value={rate} onChanged={setRate} inputMode="numeric" />
      </IonContent>
    </IonPage>
  );
}
