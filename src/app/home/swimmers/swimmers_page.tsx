import type { ReactElement } from 'react';
import { useAppOptions } from '../../../app_options/model_binding';
import type { UserProfile } from '../../../model/src/user_profile';
import { UserRoleEnum } from '../../../model/src/user_role_enum';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { DevRelease } from '../dev/dev_release';

export interface SwimmersPageProps {
  readonly profile: UserProfile;
}

/** The main page's swimmers tab; its body follows the user's role (the developer gets the developer panel). */
export function SwimmersPage({ profile }: SwimmersPageProps): ReactElement {
  const { userRole } = useAppOptions();
  if (userRole === UserRoleEnum.developer) return <DevRelease />;
  return (
    <div className="swimmers-page" data-uid={profile.uid} style={{ height: '100%' }}>
      <StyledEmptyContent title="No swimmers yet" />
    </div>
  );
}
