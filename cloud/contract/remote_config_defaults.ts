/**
 * The built-in time-server list: nine public hosts of several operators and regions, so that the five answers a
 * phone needs survive one operator being unreachable. Pure: the app's built-in default is the same text.
 */
export const DEFAULT_NTP_SERVER_LIST = [
  'time.google.com',
  'time.cloudflare.com',
  'time.apple.com',
  'time.windows.com',
  'time.nist.gov',
  '0.pool.ntp.org',
  '1.pool.ntp.org',
  '2.pool.ntp.org',
  'ntp.nict.jp',
].join(',');

/** The remote configuration key of the time-server list. */
export const NTP_SERVER_LIST_KEY = 'ntp_server_list';
