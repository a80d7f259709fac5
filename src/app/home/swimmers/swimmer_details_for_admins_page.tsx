/*
 * Shows a swimmer's name, birth date and owner in read-only rows, fed by a live stream from the
 * database. The swimmer id selects the stream, and the stream's state decides whether a spinner,
 * an error message or the card is drawn. The frame and its back button stand outside that choice,
 * so the page can be left in any state.
 */
import { useMemo, type ReactElement } from 'react';
import { useStore } from 'jotai';
import { AppFormat } from '../../../util/app_format';
import { useNavigator } from '../../../routing/navigator';
import { useObservableValue } from '../../../styled_components/src/styled_async_value';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledSpinnerCentred } from '../../../styled_components/src/styled_list_items_builder2';
import {
  StyledSettingsDivider,
  StyledSettingsPanel,
} from '../../../styled_components/src/styled_settings';
import { databaseProvider } from '../../top_level_providers';
import { SettingsPageFrame } from '../settings/settings_page_frame';

export interface SwimmerDetailsForAdminsPageProps {
  readonly swimmerId: string;
  readonly avatarUrl: string | null;
}

/**
 * A swimmer's details for club administrators and administrators. For now it shows who the swimmer is; the
 * swimmer's seed times, results and editing come with the swimmers pages.
 */
export function SwimmerDetailsForAdminsPage({
  swimmerId,
}: SwimmerDetailsForAdminsPageProps): ReactElement {
  const navigator = useNavigator();
  // The store is read directly when the stream is made, so the component does not subscribe to
  // `databaseProvider` itself.
  const store = useStore();
  // Keeps one stream across renders. Making a new one on each render would hand
  // `useObservableValue` a different source every time; only another swimmer or store should do
  // that.
  const stream = useMemo(
    () => store.get(databaseProvider).swimmerStream(swimmerId),
    [store, swimmerId],
  );
  // A later delivery renders the card again, so a change to the stored swimmer appears without
  // reopening the page.
  const swimmer = useObservableValue(stream);
  return (
    <SettingsPageFrame
      title="Swimmer"
      leading={<StyledBackButton onPressed={() => void navigator.maybePop()} />}
    >
      {swimmer.state === 'loading' && <StyledSpinnerCentred />}
      {swimmer.state === 'hasError' && (
        <StyledEmptyContent
          title="Something went wrong"
          message="Can't load swimmer information right now."
        />
      )}
      {swimmer.state === 'hasData' && (
        <StyledCard isCompact={false}>
          <StyledSettingsPanel
            label="Name"
            value={swimmer.data.fullName}
            hideTrailingIcon
            trailingIcon=""
          />
          <StyledSettingsDivider indent={16} />
          <StyledSettingsPanel
            label="Birth Date"
            value={AppFormat.dMMMyyyy(swimmer.data.birthDate)}
            hideTrailingIcon
            trailingIcon=""
          />
          <StyledSettingsDivider indent={16} />
          <StyledSettingsPanel
            label="Owner"
            value={swimmer.data.parentName}
            hideTrailingIcon
            trailingIcon=""
          />
        </StyledCard>
      )}
    </SettingsPageFrame>
  );
}
