import type { CSSProperties, ReactElement } from 'react';
import type { SwimmerAccount } from '../../../model/src/swimmer_account';
import type { UserProfile } from '../../../model/src/user_profile';
import { StyledColors, StyledTextStyles } from '../../../styled_components/src/styled_theme';
import { holdsAppleRelayLabel } from '../settings/apple_relay';

export const titleStyle: CSSProperties = {
  ...StyledTextStyles.smallLabel,
  color: StyledColors.onPrimary,
};
export const subTitleStyle: CSSProperties = {
  ...StyledTextStyles.smallLabel,
  color: StyledColors.onSecondary,
  fontSize: 12,
};

/** Swimmers by the parent who owns them, in the order of the list. */
export function ownSwimmersByParent(
  swimmers: readonly SwimmerAccount[],
): Map<string, SwimmerAccount[]> {
  const map = new Map<string, SwimmerAccount[]>();
  for (const swimmer of swimmers) {
    const list = map.get(swimmer.parentId) ?? [];
    list.push(swimmer);
    map.set(swimmer.parentId, list);
  }
  return map;
}

/** Swimmers by every parent they are shared with, in the order of the list. */
export function sharedSwimmersByParent(
  swimmers: readonly SwimmerAccount[],
): Map<string, SwimmerAccount[]> {
  const map = new Map<string, SwimmerAccount[]>();
  for (const swimmer of swimmers) {
    for (const parentId of swimmer.addedParentIds) {
      const list = map.get(parentId) ?? [];
      list.push(swimmer);
      map.set(parentId, list);
    }
  }
  return map;
}

/** A parent's e-mail line: private at the Apple relay, a note when there is none. */
export function parentEmailLine(profile: UserProfile): string {
  if (holdsAppleRelayLabel(profile.email)) return 'Email: Private';
  if (profile.email === '') return '(missing email)';
  return profile.email;
}

export function parentNameLine(profile: UserProfile): string {
  return `${profile.lastName}, ${profile.firstName}`.toUpperCase();
}

export function byLastName(swimmers: readonly SwimmerAccount[]): SwimmerAccount[] {
  return [...swimmers].sort((a, b) =>
    a.lastName < b.lastName ? -1 : a.lastName > b.lastName ? 1 : 0,
  );
}

/** A titled list of swimmers under a parent; nothing at all for no swimmers. */
export function AdminSwimmerList({
  title,
  swimmers,
}: {
  title: string;
  swimmers: readonly SwimmerAccount[];
}): ReactElement | null {
  if (swimmers.length === 0) return null;
  return (
    <div className="admin-swimmer-list">
      <div style={{ height: 12 }} />
      <div style={subTitleStyle}>{title}</div>
      <div style={{ height: 4 }} />
      {swimmers.map((swimmer) => (
        <div key={swimmer.id} style={{ display: 'flex', alignItems: 'center', padding: '8px 0' }}>
          <span
            aria-hidden="true"
            style={{
              width: 6,
              height: 6,
              borderRadius: '50%',
              background: StyledColors.onPrimary,
              flex: 'none',
            }}
          />
          <span style={{ ...titleStyle, marginLeft: 8 }}>
            {`${swimmer.lastName}, ${swimmer.firstName}`.toUpperCase()}
          </span>
        </div>
      ))}
    </div>
  );
}

/** The two lists of a parent: the swimmers they own and those shared with them. */
export function ParentSwimmerLists({
  profile,
  own,
  shared,
}: {
  profile: UserProfile;
  own: ReadonlyMap<string, SwimmerAccount[]>;
  shared: ReadonlyMap<string, SwimmerAccount[]>;
}): ReactElement | null {
  const owned = byLastName(own.get(profile.uid) ?? []);
  const sharedWith = byLastName(shared.get(profile.uid) ?? []);
  if (owned.length === 0 && sharedWith.length === 0) return null;
  return (
    <div className="parent-swimmers">
      <AdminSwimmerList title={`${profile.firstName}'s Swimmers:`} swimmers={owned} />
      <AdminSwimmerList
        title={`Swimmers shared with ${profile.firstName}:`}
        swimmers={sharedWith}
      />
    </div>
  );
}
