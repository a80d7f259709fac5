import { Entry } from '../model/src/entry';
import { Job } from '../model/src/job';
import { lazyPage } from './lazy_page';
import { PageTransition, type GeneratedRoute, type RouteSettings } from './navigator';

const EditJobPage = lazyPage(() =>
  import('../app/home/todo_jobs/edit_job_page').then((m) => m.EditJobPage),
);
const EntryPage = lazyPage(() =>
  import('../app/home/todo_job_entries/entry_page').then((m) => m.EntryPage),
);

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
      case AppRouter.editJobPage: {
        const job = settings.argument instanceof Job ? settings.argument : null;
        if (settings.argument != null && job === null) {
          throw new TypeError(`${AppRouter.editJobPage} takes a job or nothing`);
        }
        return { page: <EditJobPage job={job} />, options };
      }
      case AppRouter.entryPage: {
        const { job, entry } = entryRouteArgument(settings.argument);
        return { page: <EntryPage job={job} entry={entry} />, options };
      }
      default:
        return null;
    }
  },
};

/** "/entry-page" needs a map holding a job under "job" and an entry under "entry"; anything else is a caller's bug. */
function entryRouteArgument(argument: unknown): { job: Job; entry: Entry } {
  if (argument === null || typeof argument !== 'object') {
    throw new TypeError(`${AppRouter.entryPage} needs a map with "job" and "entry"`);
  }
  const map = argument as Record<string, unknown>;
  if (!(map.job instanceof Job))
    throw new TypeError(`${AppRouter.entryPage} needs a job under "job"`);
  if (!(map.entry instanceof Entry)) {
    throw new TypeError(`${AppRouter.entryPage} needs an entry under "entry"`);
  }
  return { job: map.job, entry: map.entry };
}
