import { atom } from 'jotai';
import { NTP } from '../../../services/ntp';
import { appPlatformProvider } from '../../top_level_providers';

/** Internet time over the server's relay; only race-day pages ask for it, so it stays out of the first page's code. */
export const ntpProvider = atom((get) => new NTP(get(appPlatformProvider).timeRelay));
