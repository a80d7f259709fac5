import { MeetLane } from '../../../model/src/meet_lane';
import type { FirestoreDatabase } from '../../../services/firestore_database';
import { noNtpOffset, type NTP } from '../../../services/ntp';
import { exceptionAlertMessage } from '../../../styled_components/src/show_exception_dialog';
import { showStyledOverlay } from '../../../styled_components/src/styled_dialog_host';
import { RaceDayWorkDialog, type Outcome, type SettleWrite } from './race_day_work_dialog';

/** What the timekeeper's set-up works with: internet time and the lane registration of the signed-in user. */
export interface TimekeeperSetupServices {
  readonly ntp: Pick<NTP, 'getAverageNtpTime'>;
  /** The time-server list text (`ntpServerTimeProvider`). */
  readonly ntpServerList: string;
  readonly database: Pick<FirestoreDatabase, 'addTimekeeperToLane' | 'uid'>;
}

/** Registers the user on the lane; "" on success, else the failure's text. */
async function _addTimekeeperToLane(
  database: TimekeeperSetupServices['database'],
  meetId: string,
  laneNumber: number,
  settle: SettleWrite,
): Promise<string> {
  try {
    await settle(
      database.addTimekeeperToLane(meetId, MeetLane.laneIdFromNumber(laneNumber), database.uid),
    );
    return '';
  } catch (error) {
    return exceptionAlertMessage(error);
  }
}

export const TimerkeeperSetupHeatDialog = {
  /**
   * Obtains this phone's internet clock offset, then registers the user as a timekeeper of the lane. The offset
   * in milliseconds, or `noNtpOffset` when either failed or the dialog closed without one; nothing is
   * registered when the time could not be synchronised.
   */
  async show(
    services: TimekeeperSetupServices,
    laneNumber: number,
    meetId: string,
  ): Promise<number> {
    const work = async (settle: SettleWrite): Promise<Outcome<number>> => {
      const time = await services.ntp.getAverageNtpTime(services.ntpServerList);
      if (time.errMsg !== '') return { error: time.errMsg };
      const error = await _addTimekeeperToLane(services.database, meetId, laneNumber, settle);
      return error === '' ? { value: time.offset } : { error };
    };
    const offset = await showStyledOverlay<number>(
      (close) => (
        <RaceDayWorkDialog
          title="Setting up timekeeping..."
          failureTitle="Failed to setup timekeeping. Check phone signal strength & try again."
          work={work}
          failed={noNtpOffset}
          close={close}
        />
      ),
      { label: 'Setting up timekeeping' },
    );
    return offset ?? noNtpOffset;
  },
};
