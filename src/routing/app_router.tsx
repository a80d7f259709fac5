import type { ReactElement } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { PageTransition, useNavigator, type GeneratedRoute, type RouteSettings } from './navigator';

/** React Router's coming behaviour, taken now so that the upgrade changes nothing (and it logs no warnings). */
export const routerFuture = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/**
 * The app's named routes. They are pushed through the navigator (`navigator.pushNamed(AppRouter.editJobPage,
 * job)`), shown as full-screen dialogs; a name not listed here gives no route.
 */
export const AppRouter = {
  editJobPage: '/edit-job-page',
  entryPage: '/entry-page',

  onGenerateRoute(settings: RouteSettings): GeneratedRoute | null {
    const options = { ...settings, transition: PageTransition.fullscreenDialog };
    switch (settings.name) {
      case AppRouter.editJobPage:
        return {
          page: <JobRoutePage title={settings.argument == null ? 'New Job' : 'Edit Job'} />,
          options,
        };
      case AppRouter.entryPage: {
        const { job } = entryRouteArgument(settings.argument);
        return { page: <JobRoutePage title={jobName(job)} />, options };
      }
      default:
        return null;
    }
  },
};

/** "/entry-page" needs a map holding a job under "job" and an entry under "entry"; anything else is a caller's bug. */
function entryRouteArgument(argument: unknown): { job: unknown; entry: unknown } {
  if (argument === null || typeof argument !== 'object') {
    throw new TypeError(`${AppRouter.entryPage} needs a map with "job" and "entry"`);
  }
  const map = argument as Record<string, unknown>;
  if (map.job == null) throw new TypeError(`${AppRouter.entryPage} needs a job under "job"`);
  if (map.entry == null) throw new TypeError(`${AppRouter.entryPage} needs an entry under "entry"`);
  return { job: map.job, entry: map.entry };
}

function jobName(job: unknown): string {
  const name = (job as { name?: unknown }).name;
  return typeof name === 'string' ? name : '';
}

// Stands in for the job editor and the entry page until the to-do pages exist.
function JobRoutePage({ title }: { title: string }): ReactElement {
  const navigator = useNavigator();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => navigator.pop()}>Close</IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
