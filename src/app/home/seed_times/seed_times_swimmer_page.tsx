/*
 * Shows the seed times that a live stream delivers for the swimmer and club of the given best
 * time. Pressing a row opens the override dialog on that record, and the trailing button pushes
 * the pool page with a new best time for the same swimmer. The page keeps no copy of the list, so
 * its rows change when the stream delivers another one.
 */
import type { ReactElement } from 'react';
import { useAtomValue } from 'jotai';
import { BestTime } from '../../../model/src/best_time';
import { useNavigator } from '../../../routing/navigator';
import { StyledBackButton } from '../../../styled_components/src/styled_back_button';
import { StyledOverrideGlobalSeedTimeDialog } from '../../../styled_components/src/styled_override_global_seed_time_dialog';
import { StyledSettingsCardTitle } from '../../../styled_components/src/styled_settings';
import { useStreamValue } from '../../../styled_components/src/styled_stream_value';
import { databaseProvider } from '../../top_level_providers';
import { StyledPageFrame } from '../../../styled_components/src/styled_page_frame';
import { NewSeedTimePoolPage } from './new_seed_time_pool_page';
import {
  DividedCard,
  SeedButton,
  SeedTimeRow,
  SeedTimeRowTitle,
  seedTimesNote,
  unlistedState,
} from './seed_time_rows';
import { clubSwimmerBestTimesStreamProvider } from './seed_times_providers';

/** The seed times of one swimmer in one club, by event; "Seed" adds one for another event. */
export function SeedTimesSwimmerPage({ bestTime }: { bestTime: BestTime }): ReactElement {
  const navigator = useNavigator();
  const database = useAtomValue(databaseProvider);
  // The provider family compares templates by clubId and swimmerId alone, so two best times of one
  // swimmer in one club count as the same template even when their events differ.
  const records = useStreamValue(clubSwimmerBestTimesStreamProvider(bestTime));
  console.debug('...SeedTimes stream rebuild');

  const _openNewSeedTimeSwimmerPage = async (): Promise<void> => {
    // Takes over the swimmer and club fields only. The event of the given record is left out,
    // because the new seed time is for another one.
    const copy = new BestTime({
      swimmerId: bestTime.swimmerId,
      swimmerName: bestTime.swimmerName,
      clubId: bestTime.clubId,
      clubAbbreviation: bestTime.clubAbbreviation,
      birthDate: bestTime.birthDate,
      gender: bestTime.gender,
    });
    await navigator.push(<NewSeedTimePoolPage bestTime={copy} />);
  };

  const body = (): ReactElement => {
    // Each state but hasData ends here. The assertion holds only as long as unlistedState returns
    // an element for all of them; below this line records.data can be read.
    if (records.state !== 'hasData') return unlistedState(records)!;
    return (
      <div style={{ paddingBottom: 32 }}>
        <StyledSettingsCardTitle title={seedTimesNote} />
        <DividedCard
          items={records.data}
          itemKey={(record) => record.id}
          row={(record, index) => (
            <SeedTimeRow
              record={record}
              isFirst={index === 0}
              onPressedSeedTime={() =>
                void StyledOverrideGlobalSeedTimeDialog.show(database, record)
              }
              details={<SeedTimeRowTitle text={record.swimEvent.shortEventName} />}
            />
          )}
        />
      </div>
    );
  };

  return (
    <StyledPageFrame
      title={bestTime.swimmerName}
      leading={<StyledBackButton onPressed={() => void navigator.maybePop()} />}
      trailing={<SeedButton onPressed={() => void _openNewSeedTimeSwimmerPage()} />}
    >
      {body()}
    </StyledPageFrame>
  );
}
