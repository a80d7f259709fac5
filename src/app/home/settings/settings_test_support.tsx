/*
 * Renders a settings page over in-memory services and hands back the page together with those
 * services, so that a test can act on the screen and then look at what reached them. The signed-in
 * user, the store's caller and the seeded profile document are made from one profile and so share
 * its uid. The alert helpers search the whole document rather than the rendered page, so an alert
 * left by one test is still found by the next until removeAlerts takes it out.
 */
import type { ReactElement } from 'react';
import { expect } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { accountRules } from '../../../../cloud/src/accounts/account_rules';
import type { AccessRules } from '../../../../cloud/src/documents/access_rules';
import type { Grant } from '../../../../cloud/src/documents/caller';
import type { OperationTable } from '../../../../cloud/src/documents/operations';
import type { JsonMap } from '../../../../cloud/contract/document_protocol';
import { UserProfile } from '../../../model/src/user_profile';
import type { UserRoleEnum } from '../../../model/src/user_role_enum';
import type { AuthUser } from '../../../platform/auth';
import { MemoryAuth } from '../../../platform/auth_memory';
import { MemoryFileStorage } from '../../../platform/file_storage_memory';
import { MemoryMessaging } from '../../../platform/messaging_memory';
import { memoryPasscodeChecker } from '../../../platform/passcode_checker_memory';
import type { PlatformLook } from '../../../platform/platform_look';
import { StyledOkDialog } from '../../../styled_components/src/styled_ok_dialog';
import { renderPage, type RenderedPage } from '../../../test_support/render_page';
import { appPlatformProvider, type AppPlatform } from '../../top_level_providers';
import {
  appDocumentOperations,
  memoryCaller,
  memoryDocumentStore,
  type ServerMemoryStore,
} from '../../../test_support/memory_document_store';

/*
 * Page tests of the settings and club administration pages: in-process twins of the server behind the app's
 * providers, with the accounts module's profile and club rules and the server's operations.
 */

/** Everything readable; own profiles as the accounts module rules them; clubs, swimmers written freely. */
export function settingsRules(admitted: (clubId: string) => boolean = () => true): AccessRules {
  // The uid is ignored: admission depends on the club id alone, and by default every club admits.
  const accounts = accountRules((_uid, clubId) => admitted(clubId));
  const open = { read: () => true, list: () => true, create: () => true, update: () => true };
  // Later spreads win. Users keep the account rules for writing and only reading and listing are
  // opened, while for clubs the four open rules replace their account counterparts.
  return {
    ...accounts,
    users: { ...accounts.users, read: () => true, list: () => true },
    clubs: { ...accounts.clubs, ...open },
    swimmers: open,
    best_times: open,
  };
}

/**
 * The services are the very objects the page's providers hold, so a test may spy on them or read
 * them after the page has acted.
 */
export interface SettingsPageUnderTest extends RenderedPage {
  readonly auth: MemoryAuth;
  readonly documents: ServerMemoryStore;
  readonly files: MemoryFileStorage;
  readonly messaging: MemoryMessaging;
  readonly passcodes: ReturnType<typeof memoryPasscodeChecker>;
}

export function profileOf(fields: Partial<Record<string, unknown>> & { uid: string }): UserProfile {
  return UserProfile.fromMap({
    email: `${fields.uid}@example.com`,
    clubMembership: 2,
    clubId: 'c1',
    clubAbbreviation: 'DOL',
    firstName: 'Ann',
    lastName: 'Lee',
    exportEmail: '',
    userRole: 'parent',
    swimMeetAccessLevel: 2,
    createTimestamp: '2024-01-01T00:00:00.000',
    ...fields,
  });
}

/**
 * Its id matches both the seeded path clubs/c1 and the default clubId of profileOf. The checker is
 * given its passcodes separately, through the `passcodes` option, so a test that types one has to
 * pass it there too.
 */
export const dolphins: JsonMap = {
  id: 'c1',
  officialClubName: 'Dolphins',
  clubDisplayName: 'Dolphins',
  clubAbbreviation: 'DOL',
  clubEmail: 'club@dolphins.test',
  clubPhone: '0400000000',
  clubAddress: '1 Pool St',
  logoUrl: '',
  swimmerDeactivations: [],
  adminPasscode: '1111',
  raceStarterPasscode: '2222',
  membershipPasscode: '3333',
  isHidden: '0',
  createTimestamp: '2024-01-01T00:00:00.000',
};

export function renderSettings(
  ui: ReactElement,
  options: {
    readonly profile: UserProfile;
    readonly look?: PlatformLook;
    readonly role?: UserRoleEnum;
    readonly grants?: readonly Grant[];
    readonly seed?: Record<string, JsonMap>;
    readonly passcodes?: Parameters<typeof memoryPasscodeChecker>[0];
    readonly rules?: AccessRules;
    readonly operations?: OperationTable;
    /** In place of the checker made from `passcodes`. */
    readonly passcodeChecker?: ReturnType<typeof memoryPasscodeChecker>;
  },
): SettingsPageUnderTest {
  const { profile } = options;
  const user: AuthUser = {
    uid: profile.uid,
    email: profile.email,
    displayName: profile.fullName,
    providers: ['password'],
  };
  const auth = new MemoryAuth(user);
  // Without options the caller starts with no grants, under the default settings rules.
  const documents = memoryDocumentStore({
    rules: options.rules ?? settingsRules(),
    operations: options.operations ?? appDocumentOperations(),
    caller: memoryCaller(profile.uid, options.grants ?? []),
  });
  // Seeding comes before rendering, so the page's first reads already find the club and the
  // profile.
  documents.seed({ 'clubs/c1': dolphins, [`users/${profile.uid}`]: profile.toMap() as JsonMap });
  // Seeded after the defaults, so a test's own entry for clubs/c1 or the profile is written last.
  if (options.seed) documents.seed(options.seed);
  const files = new MemoryFileStorage();
  const messaging = new MemoryMessaging();
  const passcodes = options.passcodeChecker ?? memoryPasscodeChecker(options.passcodes ?? {});
  // Only these five services are supplied, and the cast below hides the rest from the type check:
  // a page that reads another member of the platform gets undefined.
  const platform = {
    auth,
    documentStore: documents,
    fileStorage: files,
    messaging,
    passcodeChecker: passcodes,
  };
  const page = renderPage(ui, {
    look: options.look,
    role: options.role,
    user: profile,
    services: { documentStore: documents },
    prepare: (store) => store.set(appPlatformProvider, platform as unknown as AppPlatform),
  });
  return { ...page, auth, documents, files, messaging, passcodes };
}

/** The open Ionic alert, once it takes taps. */
export async function shownAlert(): Promise<HTMLElement> {
  // waitFor repeats the callback for as long as it throws, so the failing expectation is what
  // keeps it waiting. Alerts in the document that are not presented are passed over; of several
  // presented ones the last in document order is taken.
  return await waitFor(() => {
    const alerts = [
      ...document.querySelectorAll<HTMLElement & { presented?: boolean }>('ion-alert'),
    ];
    const shown = alerts.filter((alert) => alert.presented === true);
    expect(shown.length).toBeGreaterThan(0);
    return shown.at(-1)!;
  });
}

export async function alertTitled(title: string): Promise<{ alert: HTMLElement; message: string }> {
  // The title is checked inside the retry because an earlier alert may still be closing: its title
  // fails the check and the search starts again.
  const alert = await waitFor(async () => {
    const shown = await shownAlert();
    expect(shown.querySelector('.alert-title')?.textContent).toBe(title);
    return shown;
  });
  return { alert, message: alert.querySelector('.alert-message')?.textContent ?? '' };
}

export async function tapAlertButton(text: string): Promise<void> {
  const alert = await shownAlert();
  // The text must match exactly; a missing button fails at once, without another wait.
  const button = [...alert.querySelectorAll('button')].find((b) => b.textContent === text);
  if (button === undefined) throw new Error(`no alert button "${text}"`);
  fireEvent.click(button);
  // Returns only when the alert is no longer presented, so that a following shownAlert cannot pick
  // up the same one.
  await waitFor(() => expect((alert as { presented?: boolean }).presented).toBeFalsy());
}

/**
 * expectNoAlertFrom shows that `tap` opens no alert: a marker alert shown after it comes up alone (an alert that
 * the tap opened would have come up before it).
 */
export async function expectNoAlertFrom(tap: () => void): Promise<void> {
  tap();
  const marker = 'Nothing was asked before this';
  // Not awaited, since the steps below still have to find the marker and tap it.
  void StyledOkDialog.show(marker);
  await alertTitled(marker);
  // Counts alerts in the document whether presented or not, so one left by an earlier test fails
  // this too.
  expect(
    [...document.querySelectorAll('ion-alert .alert-title')].map((title) => title.textContent),
  ).toEqual([marker]);
  await tapAlertButton('OK');
}

export function removeAlerts(): void {
  document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
}

/** Taps the last button whose text is `text` (the top page's, when pages are stacked). */
export async function tapButton(text: string): Promise<void> {
  // Retries both when there is no button at all, where getAllByRole throws, and when none has this
  // exact text.
  const button = await waitFor(() => {
    const found = screen
      .getAllByRole('button')
      .filter((b) => b.textContent === text)
      .at(-1);
    expect(found).toBeDefined();
    return found!;
  });
  fireEvent.click(button);
}

/** Types into the passcode page's field. */
export async function typePasscode(text: string): Promise<void> {
  const fields = await screen.findAllByTestId('passcode-input');
  // A change event replaces the field's whole value, so pass the complete passcode and not one
  // further digit.
  fireEvent.change(fields.at(-1)!, { target: { value: text } });
}
