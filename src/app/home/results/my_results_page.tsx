/*
 * Lists the swimmers of a parent from a live stream and opens the personal results of the one that
 * is tapped. The list builder takes the stream value as it is, so loading and errors are left to
 * it.
 */
import { useEffect, type ReactElement } from 'react';
import { lazyPage } from '../../../routing/lazy_page';
import { useNavigator } from '../../../routing/navigator';
import { StyledListItemsBuilder2 } from '../../../styled_components/src/styled_list_items_builder2';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { StyledSwimmerAccountCard } from '../../../styled_components/src/styled_swimmer_account_card';
import { parentSwimmersStreamProvider } from '../swimmers/swimmers_providers';

/**
 * Loaded on demand, so this tab does not bring the results page's code with it.
 */
const MySwimmerResultsPage = lazyPage(() =>
  import('./my_swimmer_results_page').then((m) => m.MySwimmerResultsPage),
);

/** The main page's results tab for users without a club: their own swimmers' stopwatch results. */
export function MyResultsPage(): ReactElement {
  const navigator = useNavigator();
  const swimmers = useStreamValue(parentSwimmersStreamProvider);
  console.debug('...MyResultsPage build');
  // Runs after the first render and whenever the stream value changes, and only logs.
  useEffect(() => {
    console.debug('...ResultsPage swimmer & meet stream rebuild');
  }, [swimmers]);
  // The team is shown only when the swimmer has one, as an empty string would leave nothing to
  // display.
  return (
    <div className="my-results-page" style={{ height: '100%' }}>
      <StyledListItemsBuilder2
        data={swimmers}
        itemNoun="swimmer"
        emptyHint="Add a new swimmer to get started"
        topPadding={8}
        bottomPadding={16}
        itemKey={(swimmer) => swimmer.id}
        itemBuilder={({ item }) => (
          <StyledSwimmerAccountCard
            swimmer={item}
            onTap={() => void navigator.push(<MySwimmerResultsPage swimmer={item} />)}
            showOwner={false}
            showTeam={item.team !== ''}
            showClub
            isCompact
          />
        )}
      />
    </div>
  );
}
