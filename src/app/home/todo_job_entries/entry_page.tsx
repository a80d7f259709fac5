/*
 * Shows a form for the start, end and comment of one time entry. Each moment is held as two pieces
 * of state, a date and a time of day, because the pickers report them separately. The duration
 * line and the Update button both build the entry from that state, so the entry handed back
 * matches what is on screen. Nothing is stored here; the entry leaves through the navigator.
 */
import { useState, type ReactElement } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { format } from 'date-fns';
import { enAU } from 'date-fns/locale';
import { DateTimePicker, type TimeOfDay } from '../../../common_widgets/date_time_picker';
import { useNavigator } from '../../../routing/navigator';
import { StyledCancelButton } from '../../../styled_components/src/styled_cancel_button';
import { Entry } from '../../../model/src/entry';
import type { Job } from '../../../model/src/job';
import { TodoTextField } from '../todo_jobs/todo_text_field';

export interface EntryPageProps {
  readonly job: Job;
  readonly entry: Entry;
}

/** The to-do pages' date format: "yMMMd" of the default locale. */
export const Format = {
  // Gives 10 March 2024 as "10 Mar 2024".
  date(date: Date): string {
    return format(date, 'd MMM y', { locale: enAU });
  },
} as const;

/**
 * Reads the local clock and keeps hours and minutes only.
 */
function timeOf(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

function combine(date: Date, time: TimeOfDay): Date {
  // The day comes from `date` and the clock time from `time`; hours carried by `date` are ignored.
  // Seconds become 0, so a start of 09:05:07 comes back as 09:05:00 even when the user changes
  // nothing.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute);
}

/** Edits one time entry of a job; "Update" closes the page with the entry, for the caller to keep. */
export function EntryPage({ job, entry }: EntryPageProps): ReactElement {
  const navigator = useNavigator();
  // The entry fills the state on the first render only; passing another entry to a mounted page
  // would not reset the fields.
  const [startDate, setStartDate] = useState(entry.start);
  const [startTime, setStartTime] = useState(timeOf(entry.start));
  const [endDate, setEndDate] = useState(entry.end);
  const [endTime, setEndTime] = useState(timeOf(entry.end));
  const [comment, setComment] = useState(entry.comment);

  // Keeps the entry's own identifier, so the caller can match the result to the entry it opened.
  // It also runs on each render for the duration, so it must stay free of side effects.
  const entryFromState = (): Entry =>
    new Entry(entry.id, job.id, combine(startDate, startTime), combine(endDate, endTime), comment);

  const setEntryAndDismiss = (): void => navigator.pop(entryFromState());

  return (
    <IonPage className="entry-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <StyledCancelButton />
          </IonButtons>
          <IonTitle>{job.name}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={setEntryAndDismiss}>Update</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <DateTimePicker
          labelText="Start"
          selectedDate={startDate}
          selectedTime={startTime}
          selectDate={setStartDate}
          selectTime={setStartTime}
          formatDate={Format.date}
        />
        <DateTimePicker
          labelText="End"
          selectedDate={endDate}
          selectedTime={endTime}
          selectDate={setEndDate}
          selectTime={setEndTime}
          formatDate={Format.date}
        />
        <IonText>
          <p>{`Duration: ${entryFromState().durationText}`}</p>
        </IonText>
        <TodoTextField label="Comment" value={comment} onChanged={setComment} maxLength={50} />
      </IonContent>
    </IonPage>
  );
}
