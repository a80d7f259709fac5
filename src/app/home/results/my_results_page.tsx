import type { ReactElement } from 'react';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';

/** The main page's results tab for users without a club: their own stopwatch results. */
export function MyResultsPage(): ReactElement {
  return (
    <div className="my-results-page" style={{ height: '100%' }}>
      <StyledEmptyContent title="No results yet" />
    </div>
  );
}
