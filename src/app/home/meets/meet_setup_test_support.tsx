/*
 * Offers sample events, button helpers and a render harness to the tests of the meet pages. The
 * harness builds in-memory services around a single document store, seeds it, installs them before
 * the first render and returns the page with ways to look into the store. Because the page and
 * those readers share that one store, a test can tap through the interface and then check what was
 * really written.
 */
import type { ReactElement } from 'react';
import { expect } from 'vitest';
import type { Grant } from '../../../../cloud/src/documents/caller';
import type { JsonMap } from '../../../../cloud/contract/document_protocol';
import type { UserProfile } from '../../../model/src/user_profile';
import type { UserRoleEnum } from '../../../model/src/user_role_enum';
import { MemoryAuth } from '../../../platform/auth_memory';
import {
  appDocumentOperations,
  appDocumentRules,
  memoryCaller,
  memoryDocumentStore,
} from '../../../test_support/memory_document_store';
import { MemoryFileStorage } from '../../../platform/file_storage_memory';
import { MemoryMessaging } from '../../../platform/messaging_memory';
import { MemoryRemoteConfig } from '../../../platform/remote_config_memory';
import { memoryPasscodeChecker } from '../../../platform/passcode_checker_memory';
import type { PlatformLook } from '../../../platform/platform_look';
import { renderPage, type RenderPageOptions } from '../../../test_support/render_page';
import { appPlatformProvider, type AppPlatform } from '../../top_level_providers';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { EventAgeRange } from '../../../model/src/event_age_range';
import { EventGenderEnum } from '../../../model/src/event_gender_enum';
import { EventLength } from '../../../model/src/event_length';
import { EventLengthUnits } from '../../../model/src/event_length_units';
import { EventStroke } from '../../../model/src/event_stroke';
import { MeetEvent } from '../../../model/src/meet_event';
import { PoolTypeEnum } from '../../../model/src/pool_type_enum';
import { SeedingEnum } from '../../../model/src/seeding_enum';
import { SwimEvent } from '../../../model/src/swim_event';

/** Shared pieces of the meet set-up page tests. */

export function swimEvent(
  stroke: EventStroke = EventStroke.freestyle,
  length: EventLength = EventLength.l50,
  poolType: PoolTypeEnum = PoolTypeEnum.shortCourse,
): SwimEvent {
  // The unit is fixed to metres; a test that needs another one has to build its own `SwimEvent`.
  return new SwimEvent({ stroke, length, lengthUnits: EventLengthUnits.metres, poolType });
}

export function anEvent(
  fields: Partial<ConstructorParameters<typeof MeetEvent>[0]> = {},
): MeetEvent {
  // The overrides are spread last, so they win: `anEvent({ numberOfLanes: 8 })` has 8 lanes but
  // keeps order 1 and start lane 1. A field passed explicitly as undefined also replaces its
  // default.
  return new MeetEvent({
    meetId: 'm1',
    meetEventOrder: 1,
    startLaneNumber: 1,
    numberOfLanes: 6,
    seeding: SeedingEnum.timedFinals,
    swimEvent: swimEvent(),
    eventNameOverride: '',
    eventGender: EventGenderEnum.mixed,
    eventAgeRange: new EventAgeRange(),
    ...fields,
  });
}

/** The button of the top page (pages stand on top of each other) whose accessible name is `name`. */
export async function topButton(name: string | RegExp): Promise<HTMLElement> {
  // `getAllByRole` throws while nothing matches, and `waitFor` retries until it finds something or
  // times out. The last match in document order is taken, as later pages stand after earlier ones.
  return await waitFor(() => {
    const found = screen.getAllByRole('button', { name }).at(-1);
    expect(found).toBeDefined();
    return found!;
  });
}

export async function tap(name: string | RegExp): Promise<void> {
  // Waits for the button to appear but not for what the click sets off; the caller has to await
  // the outcome.
  fireEvent.click(await topButton(name));
}

/**
 * A meets page under test on the server's real rules and operations, seen by one phone with `grants`; other phones
 * of the same test get their own view with `as(uid, grants)`.
 */
export function renderMeets(
  ui: ReactElement,
  options: {
    readonly profile: UserProfile;
    readonly role?: UserRoleEnum;
    /**
     * Left out, the caller has no grants at all, whatever `role` says; the two are passed on
     * separately.
     */
    readonly grants?: readonly Grant[];
    /**
     * Keyed by document path, such as `clubs/<id>`.
     */
    readonly seed?: Record<string, JsonMap>;
    readonly look?: PlatformLook;
    /** Remote configuration values the app has fetched. */
    readonly remoteConfig?: Record<string, string>;
    /** Puts values into app-wide providers before the first render (the open meet, the user's club). */
    readonly prepare?: RenderPageOptions['prepare'];
    readonly strict?: boolean;
  },
) {
  const { profile } = options;
  const documents = memoryDocumentStore({
    rules: appDocumentRules(),
    operations: appDocumentOperations(),
    caller: memoryCaller(profile.uid, options.grants ?? []),
  });
  // Seeded before rendering, so the page's first read finds the data. The test's own documents are
  // spread last and can therefore replace the user's profile document.
  documents.seed({ [`users/${profile.uid}`]: profile.toMap() as JsonMap, ...options.seed });
  // The signed-in user, the store's caller and the seeded user document all take their uid from
  // the same profile, so they cannot disagree.
  const auth = new MemoryAuth({
    uid: profile.uid,
    email: profile.email,
    displayName: profile.fullName,
    providers: ['password'],
  });
  const remoteConfig = new MemoryRemoteConfig();
  // The promise is dropped because this function is synchronous and returns the rendered page
  // directly.
  void remoteConfig.setDefaults(options.remoteConfig ?? {});
  const files = new MemoryFileStorage();
  const platform = {
    auth,
    documentStore: documents,
    fileStorage: files,
    remoteConfig,
    messaging: new MemoryMessaging(),
    passcodeChecker: memoryPasscodeChecker({}),
  };
  const page = renderPage(ui, {
    look: options.look,
    role: options.role,
    user: profile,
    strict: options.strict,
    services: { documentStore: documents },
    // The platform goes in first, so the test's own `prepare` can already read it or put another
    // in its place. The cast skips type checking: a member of `AppPlatform` not in the literal is
    // undefined at run time, not a compile error.
    prepare: (store, services) => {
      store.set(appPlatformProvider, platform as unknown as AppPlatform);
      options.prepare?.(store, services);
    },
  });
  // The value leaves the transaction through `found`, which works only as long as `transact` runs
  // its callback before it returns.
  const stored = (path: string): JsonMap | null => {
    let found: JsonMap | null = null;
    documents.service.transact((tx) => {
      found = tx.get(path);
    });
    return found;
  };
  // Gives the data alone, without the documents' paths, and asks for no order; a test that depends
  // on order must sort.
  const query = (path: string): JsonMap[] => {
    let found: JsonMap[] = [];
    documents.service.transact((tx) => {
      found = tx.query({ path }).map((doc) => doc.data);
    });
    return found;
  };
  return {
    ...page,
    documents,
    files,
    stored,
    query,
    // Another caller's view of the same documents, so what one phone writes can be checked from
    // the other.
    as: (uid: string, grants: readonly Grant[]) => documents.asCaller(memoryCaller(uid, grants)),
  };
}
