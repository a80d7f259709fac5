/*
 * Opens the personal stopwatch page for one swimmer when the round button is pressed. A press
 * looks for the swimmer in two steps, the remembered one first and then the first of the user's
 * own, and ends in a dialog if neither turns up or the lookup throws. The swimmer goes to the page
 * together with the pool type and event held in the shared store at that moment. A flag held
 * across the whole press keeps a second tap from opening a second page.
 */
import type { ReactElement } from 'react';
import { useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { timerOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import { lazyPage } from '../../../routing/lazy_page';
import { PageTransition, useNavigator } from '../../../routing/navigator';
import { showExceptionDialog } from '../../../styled_components/src/show_exception_dialog';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { StyledColors } from '../../../styled_components/src/styled_theme';
import {
  myChosenEventProvider,
  myChosenPoolTypeProvider,
  myChosenSwimmerIdProvider,
} from '../../current_meet_parameters';
import { databaseProvider } from '../../top_level_providers';

const MyStopwatchPage = lazyPage(() =>
  import('./my_stopwatch_page').then((m) => m.MyStopwatchPage),
);

/** The round personal stopwatch button that the main page docks in the bottom bar for users without a club. */
export function MyStopwatchButton(): ReactElement {
  const navigator = useNavigator();
  // The store is read inside the press handler instead of through subscribing hooks, so the values
  // are those of the moment of the press.
  const store = useStore();
  // A ref changes at once, so a second tap arriving before a redraw already sees it.
  const processing = useRef(false);

  const onPressed = async (): Promise<void> => {
    if (processing.current) return;
    processing.current = true;
    try {
      const database = store.get(databaseProvider);
      let swimmer: SwimmerAccount | null = null;
      try {
        const chosenId = store.get(myChosenSwimmerIdProvider);
        if (chosenId !== '') swimmer = await database.getSwimmer(chosenId);
        // Reached both when no lookup was made and when the remembered swimmer no longer exists.
        if (swimmer === null) {
          const mine = await database.getMySwimmers();
          swimmer = mine[0] ?? null;
          if (swimmer === null) {
            await StyledOkDialog.show('No swimmers yet', {
              content: 'Add a swimmer to get started',
            });
            return;
          }
          // Remembered, so the next press finds this swimmer by id without loading the list.
          store.set(myChosenSwimmerIdProvider, swimmer.id);
        }
      } catch (error) {
        await showExceptionDialog(error, 'Unable to retrieve swimmer information');
        return;
      }
      // Outside the inner try, so a failure here is not reported as a swimmer lookup error.
      await navigator.push(
        <MyStopwatchPage
          swimmer={swimmer}
          poolType={store.get(myChosenPoolTypeProvider)}
          swimEvent={store.get(myChosenEventProvider)}
        />,
        { transition: PageTransition.slideUp },
      );
    } finally {
      processing.current = false;
    }
  };

  return (
    <button
      type="button"
      aria-label="Stopwatch"
      className="my-stopwatch-button"
      onClick={() => void onPressed()}
      style={{
        width: 56,
        height: 56,
        borderRadius: '50%',
        border: 'none',
        background: StyledColors.primary,
        color: StyledColors.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxShadow: '0 3px 6px rgba(0, 0, 0, 0.25)',
      }}
    >
      <IonIcon icon={timerOutline} aria-hidden="true" style={{ fontSize: 30 }} />
    </button>
  );
}
