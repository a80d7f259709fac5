/*
 * Renders an onboarding page over in-process services and gives tests the means to drive it.
 * `renderOnboarding` joins the passcode checker to the document store's rules through a set of
 * admitted clubs, and returns the services with the page so that a test can inspect them. The
 * other helpers find things by their visible text or label; for alerts, fields and page buttons
 * the last match wins, which is the topmost when they are stacked. The alert helpers and
 * `typeInto` wait for their element, while the remaining lookups read the document as it is.
 */
import type { ReactElement } from 'react';
import { expect } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { AccessRules } from '../../../cloud/src/documents/access_rules';
import type { PlatformLook } from '../../platform/platform_look';
import type { AuthUser } from '../../platform/auth';
import { MemoryAuth } from '../../platform/auth_memory';
import { memoryPasscodeChecker } from '../../platform/passcode_checker_memory';
import type { PasscodeCheckerPlatform } from '../../platform/passcode_checker';
import { renderPage, type RenderedPage } from '../../test_support/render_page';
import { appPlatformProvider, type AppPlatform } from '../top_level_providers';
import {
  appDocumentRules,
  memoryCaller,
  memoryDocumentStore,
  type ServerMemoryStore,
} from '../../test_support/memory_document_store';

/*
 * Page tests of sign-in and onboarding: the in-process auth, document store and passcode checker behind the
 * app's providers, and the taps on Ionic alerts.
 */

/** The server's own access rules; a club passcode that the checker accepted admits the caller to that club. */
export function onboardingRules(admitted: (clubId: string) => boolean = () => false): AccessRules {
  // The account is ignored: a club is admitted for whoever calls. Without an argument no club is.
  return appDocumentRules({ wasAdmitted: (_uid, clubId) => admitted(clubId) });
}

export interface OnboardingPage extends RenderedPage {
  readonly auth: MemoryAuth;
  readonly documents: ServerMemoryStore;
  readonly passcodes: ReturnType<typeof memoryPasscodeChecker>;
}

export function renderOnboarding(
  ui: ReactElement,
  options: {
    readonly look?: PlatformLook;
    readonly signedIn?: AuthUser | null;
    readonly auth?: MemoryAuth;
    readonly rules?: AccessRules;
    readonly passcodes?: Parameters<typeof memoryPasscodeChecker>[0];
    readonly isAppleSignInAvailable?: boolean;
    readonly seed?: Parameters<ServerMemoryStore['seed']>[0];
  } = {},
): OnboardingPage {
  const signedIn = options.signedIn ?? null;
  // A given `auth` replaces the one built from `signedIn`, but `signedIn` still decides the
  // document store's caller below, so a test that passes both has to keep them in step.
  const auth = options.auth ?? new MemoryAuth(signedIn);
  const passcodes = memoryPasscodeChecker(options.passcodes ?? {});
  // As on the server, a right membership passcode lets the profile name that club.
  const admitted = new Set<string>();
  // The plain check is kept for the wrapper below. The returned `passcodes` is the unwrapped
  // checker, so a check made directly on it admits no club.
  const check = passcodes.check;
  const checker: PasscodeCheckerPlatform = {
    check: async (request) => {
      const outcome = await check(request);
      // After an accepted request for club `c1`, `admitted.has('c1')` holds for the rest of the
      // test; a refused one adds nothing.
      if (outcome.accepted) admitted.add(request.clubId);
      return outcome;
    },
    // Goes through the wrapped `check`, so this way of asking admits the club as well.
    checker: async (request) => (await checker.check(request)).accepted,
  };
  // The default rules look into the set through a closure, so a club admitted after the store was
  // made still counts. Rules passed by the test replace this link altogether.
  const documents = memoryDocumentStore({
    rules: options.rules ?? onboardingRules((clubId) => admitted.has(clubId)),
    caller: signedIn === null ? undefined : memoryCaller(signedIn.uid),
  });
  // Seeding comes before rendering, so the page's first reads find the documents.
  if (options.seed) documents.seed(options.seed);
  const platform = { auth, documentStore: documents, passcodeChecker: checker };
  const page = renderPage(ui, {
    look: options.look,
    appOptions: { isAppleSignInAvailable: options.isAppleSignInAvailable ?? false },
    services: { documentStore: documents },
    // The cast is needed because the platform holds three services only; a page that reads another
    // one gets undefined.
    prepare: (store) => store.set(appPlatformProvider, platform as unknown as AppPlatform),
  });
  return { ...page, auth, documents, passcodes };
}

export const ann: AuthUser = {
  uid: 'ann',
  email: 'ann@example.com',
  displayName: '',
  providers: ['password'],
};

/** The open alert, once it takes taps. */
export async function shownAlert(): Promise<HTMLElement> {
  // The expectation throws while no alert is ready, and that makes `waitFor` try again.
  return await waitFor(() => {
    const alerts = [
      ...document.querySelectorAll<HTMLElement & { presented?: boolean }>('ion-alert'),
    ];
    const shown = alerts.filter(
      (alert) => alert.presented === true && !alert.classList.contains('overlay-hidden'),
    );
    expect(shown.length).toBeGreaterThan(0);
    return shown.at(-1)!;
  });
}

/** Waits for an alert titled `title` and gives its message text. */
export async function alertTitled(title: string): Promise<{ alert: HTMLElement; message: string }> {
  // The alert is looked up anew on each try, so one with another title that is still closing does
  // not settle the result; the wait goes on until the wanted title is on top.
  const alert = await waitFor(async () => {
    const shown = await shownAlert();
    expect(shown.querySelector('.alert-title')?.textContent).toBe(title);
    return shown;
  });
  return { alert, message: alert.querySelector('.alert-message')?.textContent ?? '' };
}

export async function tapAlertButton(text: string): Promise<void> {
  const alert = await shownAlert();
  // The text has to match exactly, and a missing button throws at once instead of waiting.
  const button = [...alert.querySelectorAll('button')].find((b) => b.textContent === text);
  if (button === undefined) throw new Error(`no alert button "${text}"`);
  fireEvent.click(button);
  // Waits until the alert is gone or no longer presented, so that the next `shownAlert` cannot
  // pick up the one just answered.
  await waitFor(() =>
    expect(alert.isConnected && (alert as { presented?: boolean }).presented).toBeFalsy(),
  );
}

/**
 * Takes the elements out directly, without dismissing them, so no button handler runs.
 */
export function removeAlerts(): void {
  document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
}

/**
 * A label can also match elements that are not inputs, and these are dropped.
 */
function field(label: string): HTMLInputElement | undefined {
  const found = screen
    .queryAllByLabelText(label)
    .filter((element): element is HTMLInputElement => element instanceof HTMLInputElement);
  return found.at(-1);
}

/** Types into the field labelled `label` (the last one, when pages are stacked). */
export async function typeInto(label: string, text: string): Promise<void> {
  const input = await waitFor(() => {
    const found = field(label);
    expect(found).toBeDefined();
    return found!;
  });
  // One change event replaces the whole text: giving `b` to a field that holds `a` leaves `b`, not
  // `ab`.
  fireEvent.change(input, { target: { value: text } });
}

/**
 * An absent field gives the same empty string as an empty one.
 */
export function fieldValue(label: string): string {
  return field(label)?.value ?? '';
}

/** The validator's message under the field labelled `label`, or null. */
export function fieldError(label: string): string | null {
  // `OnboardTextField` sets `aria-describedby` only while it shows an error, so its absence means
  // no message; an absent field also gives null.
  const input = field(label);
  const id = input?.getAttribute('aria-describedby');
  if (!id) return null;
  return document.getElementById(id)?.textContent ?? null;
}

export function tapButton(text: string): void {
  const buttons = screen.getAllByRole('button').filter((b) => b.textContent === text);
  const button = buttons.at(-1);
  if (button === undefined) throw new Error(`no button "${text}"`);
  fireEvent.click(button);
}

/** Pushes a page above the test's first page; the promise ends when the page closes. */
export function pushPage<T = unknown>(
  page: RenderedPage,
  ui: ReactElement,
): Promise<T | undefined> {
  // `act` runs its callback synchronously, so the promise is set by the time it is returned; the
  // `!` tells the type checker so. It is not awaited here, since it stays open as long as the page
  // does.
  let closed!: Promise<T | undefined>;
  act(() => {
    closed = page.navigator.push<T>(ui);
  });
  return closed;
}

/**
 * Hidden buttons count here, unlike in `tapButton`, so a button outside the accessibility tree can
 * still be asked. No match gives false.
 */
export function isLoading(text: string): boolean {
  const button = screen
    .getAllByRole('button', { hidden: true })
    .filter((b) => b.textContent === text)
    .at(-1);
  return button?.getAttribute('aria-busy') === 'true';
}
