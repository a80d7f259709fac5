/*
 * Checks that a meet message keeps its content through its map form, that a newly written one gets
 * its own identifier, time and offset, and that copying, naming and comparing work. One complete
 * stored map is the base for nearly all cases, which spread it and change or drop single keys. The
 * push notification cases reuse that map as payload and check the order of the failures and a
 * round trip through JSON.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../util/state_error';
import { MeetMessage } from './meet_message';
import { PushNotification } from './push_notification';

/**
 * The offset is stored as text, here ten hours east: 10 × 3,600,000 = 36,000,000 ms. The
 * lower-case last name lets the initials test show that letters are raised.
 */
const stored = {
  id: 'm1',
  meetId: 'meet1',
  userId: 'u1',
  clubId: 'c1',
  clubAbbreviation: 'NSC',
  meetName: 'Summer Gala',
  meetAdminClubId: 'c1',
  invitedClubIds: 'c1,c2,c3',
  invitedClubIdsArray: ['c1', 'c2', 'c3'],
  firstName: 'Mary',
  lastName: 'smith',
  message: 'Warm-up starts at 8',
  isHidden: '0',
  createTimestamp: '2024-03-05T14:07:09.123',
  timeZoneOffsetMilliseconds: '36000000',
};

// Puts the real console.debug back, so that a spy set in one test does not reach the next.
afterEach(() => vi.restoreAllMocks());

describe('MeetMessage document map', () => {
  it('writes the keys in order and reads them back', () => {
    const message = MeetMessage.fromMap(stored);
    expect(message.toMap()).toEqual(stored);
    // The comparison above ignores key order, so the order is checked separately here.
    expect(Object.keys(message.toMap())).toEqual(Object.keys(stored));
    expect(message.timeZoneOffsetMilliseconds).toBe(36_000_000);
    expect(MeetMessage.fromMap(message.toMap()).equals(message)).toBe(true);
  });

  // The array wins when it has elements, even if the joined text disagrees, as the last row shows.
  // Missing and empty arrays both fall back to the text.
  it.each([
    [undefined, 'c1,c2,c3', ['c1', 'c2', 'c3']],
    [[], 'c1,c2,c3', ['c1', 'c2', 'c3']],
    [undefined, '', []],
    [['c9'], 'c1,c2', ['c9']],
  ])('an array %j beside "invitedClubIds" %j reads as %j', (array, joined, expected) => {
    const message = MeetMessage.fromMap({
      ...stored,
      invitedClubIdsArray: array,
      invitedClubIds: joined,
    });
    expect(message.invitedClubIdsArray).toEqual(expected);
  });

  // Unreadable and missing offsets both become 0, and writing the message back then stores "0", so
  // "abc" is not preserved.
  it.each([
    ['-18000000', -18_000_000],
    ['abc', 0],
    [undefined, 0],
  ])('an offset %j reads as %j', (offset, expected) => {
    const message = MeetMessage.fromMap({ ...stored, timeZoneOffsetMilliseconds: offset });
    expect(message.timeZoneOffsetMilliseconds).toBe(expected);
    expect(message.toMap().timeZoneOffsetMilliseconds).toBe(String(expected));
  });

  // The identifier is read first, which is why its own message is the only one without "m1".
  it.each([
    ['meetId', 'Missing message meet id for id m1'],
    ['userId', 'Missing message user id for id m1'],
    ['clubId', 'Missing message club id for id m1'],
    ['clubAbbreviation', 'Missing message club abbreviation for id m1'],
    ['meetName', 'Missing message meet name for id m1'],
    ['meetAdminClubId', 'Missing message meet admin club id for id m1'],
    ['invitedClubIds', 'Missing message invited club ids for id m1'],
    ['firstName', 'Missing message first name for id m1'],
    ['lastName', 'Missing message last name for id m1'],
    ['message', 'Missing message for id m1'],
    ['createTimestamp', 'Missing message create timestamp for id m1'],
    ['id', 'Missing message identifier'],
  ])('without %s fails with %j', (key, message) => {
    // Deleting from a copy leaves the shared map complete for the other rows.
    const map: Record<string, unknown> = { ...stored };
    delete map[key];
    expect(() => MeetMessage.fromMap(map)).toThrow(new StateError(message));
  });

  it('fails without data, and on values of the wrong kind', () => {
    expect(() => MeetMessage.fromMap(undefined)).toThrow(new StateError('Missing message data'));
    // The offset is a number in memory but must be text in the map, so a number here is the wrong
    // kind.
    expect(() => MeetMessage.fromMap({ ...stored, timeZoneOffsetMilliseconds: 36000000 })).toThrow(
      TypeError,
    );
    expect(() => MeetMessage.fromMap({ ...stored, invitedClubIdsArray: [1] })).toThrow(TypeError);
  });
});

describe('MeetMessage operations', () => {
  it('is written now with the phone offset and a new identifier', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Takes out the four stored-only fields. If "id" stayed in, the constructor would treat the
    // fields as a stored message and generate nothing.
    const {
      id: _i,
      isHidden: _h,
      createTimestamp: _c,
      timeZoneOffsetMilliseconds: _t,
      ...text
    } = stored;
    const fields = { ...text, invitedClubIdsArray: ['c1', 'c2', 'c3'] };
    const a = new MeetMessage(fields);
    const b = new MeetMessage(fields);
    expect(a.id).not.toBe(b.id);
    expect(a.isHidden).toBe('0');
    // getTimezoneOffset counts minutes and is positive west of UTC, hence the sign change: ten
    // hours east gives -600, which becomes 36,000,000.
    expect(a.timeZoneOffsetMilliseconds).toBe(-new Date().getTimezoneOffset() * 60_000);
    expect(console.debug).toHaveBeenCalledWith(
      `${a.createTimestamp} offset:${a.timeZoneOffsetMilliseconds}`,
    );
  });

  it('hides with copyWith and keeps every other field', () => {
    const message = MeetMessage.fromMap(stored);
    const hidden = message.copyWith({ isHidden: '1' });
    expect(hidden.isHidden).toBe('1');
    expect(hidden.equals(message)).toBe(false);
    // Switching the flag back restores equality, which shows that no other compared field changed.
    expect(hidden.copyWith({ isHidden: '0' }).equals(message)).toBe(true);
    // toBe tests identity: the copy shares the list instead of duplicating it.
    expect(hidden.invitedClubIdsArray).toBe(message.invitedClubIdsArray);
  });

  it('names the writer', () => {
    const message = MeetMessage.fromMap(stored);
    expect(message.initials).toBe('MS');
    expect(message.fullName).toBe('Mary smith');
    expect(MeetMessage.fromMap({ ...stored, firstName: '' }).initials).toBe('S');
  });

  it('compares the invited list element by element', () => {
    const message = MeetMessage.fromMap(stored);
    // The same clubs in another order make a different message.
    const reordered = MeetMessage.fromMap({ ...stored, invitedClubIdsArray: ['c2', 'c1', 'c3'] });
    expect(reordered.equals(message)).toBe(false);
    expect(MeetMessage.fromMap({ ...stored }).hashCode).toBe(message.hashCode);
  });
});

describe('PushNotification', () => {
  it('fails on a missing title before anything else', () => {
    // With all three arguments missing, the title error must come first. The next two calls then
    // supply one more argument each, fixing the order as title, body, data.
    expect(() => PushNotification.fromFirebaseMessage(undefined, undefined, undefined)).toThrow(
      new StateError('Missing push notification title'),
    );
    expect(() => PushNotification.fromFirebaseMessage('t', null, stored)).toThrow(
      new StateError('Missing push notification body'),
    );
    expect(() => PushNotification.fromFirebaseMessage('t', 'b', undefined)).toThrow(
      new StateError('Missing message data'),
    );
  });

  it('reads back what it writes', () => {
    const notification = PushNotification.fromFirebaseMessage('New message', 'Summer Gala', stored);
    // Going through JSON text shows that the map, including the nested message, holds only values
    // that survive serialisation.
    const back = PushNotification.fromMap(JSON.parse(JSON.stringify(notification.toMap())));
    expect([back.title, back.body]).toEqual(['New message', 'Summer Gala']);
    expect(back.originalMessageMap.equals(notification.originalMessageMap)).toBe(true);
    expect(Object.keys(notification.toMap())).toEqual(['title', 'body', 'originalMessageMap']);
  });
});
