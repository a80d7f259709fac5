import { useState, type ReactElement } from 'react';
import { useStore } from 'jotai';
import type { SwimClub } from '../../../model/src/swim_club';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import { useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledButton } from '../../../styled_components/src/styled_button';
import { StyledCard } from '../../../styled_components/src/styled_card';
import { StyledEmptyContent } from '../../../styled_components/src/styled_empty_content';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { databaseProvider } from '../../top_level_providers';
import { AdminSwimmersExportPage } from '../admin/admin_swimmers_export_page';
import { exportPageOptions } from '../admin/admin_export_frame';
import { showExceptionAlert } from '../settings/exception_alert';
import { SettingsPageFrame } from '../settings/settings_page_frame';

export interface ActiveSwimmersPageProps {
  readonly club: SwimClub;
  readonly swimmers: readonly SwimmerAccount[];
}

/**
 * The club's swimmers, each active or deactivated in the club; a switch saves the club's deactivations at once.
 * For now a plain list: its tabs and search come with the swimmers pages. "Export" mails the list as shown.
 */
export function ActiveSwimmersPage({ club, swimmers }: ActiveSwimmersPageProps): ReactElement {
  const navigator = useNavigator();
  const store = useStore();
  const [deactivated, setDeactivated] = useState<ReadonlySet<string>>(
    () => new Set(club.swimmerDeactivations),
  );
  const activeIds = new Set(swimmers.filter((s) => !deactivated.has(s.id)).map((s) => s.id));

  const toggle = async (swimmer: SwimmerAccount, active: boolean): Promise<void> => {
    const next = new Set(deactivated);
    if (active) next.delete(swimmer.id);
    else next.add(swimmer.id);
    const before = deactivated;
    setDeactivated(next);
    try {
      await store.get(databaseProvider).updateClubSwimmerDeactivations(club.id, [...next]);
    } catch (error) {
      setDeactivated(before);
      await showExceptionAlert('Failed to save club changes', error);
    }
  };

  return (
    <SettingsPageFrame
      title="Active Swimmers"
      leading={<StyledBackButton onPressed={() => void navigator.maybePop()} />}
      trailing={
        <StyledButton
          title="Export"
          isAppBarButton
          isFullWidth={false}
          backgroundColor={StyledColors.primary}
          textColor={StyledColors.white}
          onPressed={() =>
            void navigator.push(
              <AdminSwimmersExportPage swimmers={swimmers} activeSwimmerIds={activeIds} />,
              exportPageOptions,
            )
          }
        />
      }
    >
      {swimmers.length === 0 ? (
        <StyledEmptyContent title="No swimmers yet" />
      ) : (
        <div role="list" style={{ padding: '8px 0 16px' }}>
          {swimmers.map((swimmer) => (
            <div role="listitem" key={swimmer.id}>
              <StyledCard isCompact>
                <div style={{ display: 'flex', alignItems: 'center', padding: '8px 16px' }}>
                  <span
                    style={{
                      ...StyledTextStyles.mediumTitle,
                      color: StyledColors.onPrimary,
                      flex: 1,
                    }}
                  >
                    {swimmer.lastNameFirstName}
                  </span>
                  <input
                    type="checkbox"
                    role="switch"
                    aria-label={`${swimmer.fullName} is active`}
                    checked={activeIds.has(swimmer.id)}
                    onChange={(event) => void toggle(swimmer, event.target.checked)}
                    style={{ width: 22, height: 22, accentColor: StyledColors.green }}
                  />
                </div>
              </StyledCard>
            </div>
          ))}
        </div>
      )}
    </SettingsPageFrame>
  );
}
