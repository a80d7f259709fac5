import type { ReactElement } from 'react';
import type { UserProfile } from '../../../model/src/user_profile';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';

export interface ResultsPageProps {
  readonly profile: UserProfile;
}

/** The main page's results tab for club members. */
export function ResultsPage({ profile }: ResultsPageProps): ReactElement {
  return (
    <div className="results-page" data-club={profile.clubId} style={{ height: '100%' }}>
      <StyledEmptyContent title="No results yet" />
    </div>
  );
}
