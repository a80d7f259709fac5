import net from 'node:net';
import type { Browser, Locator, Page } from 'playwright-core';
import { expectFocused, expectHitArea, newPhone, type Phone, type PhoneOptions } from './browser';

/* Steps that several roads take, done as a user does them: tap what is shown, type on what has the focus. */

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The welcome page of a new phone. */
export async function welcomed(phone: Phone): Promise<void> {
  await phone.page.getByText('Lanewise', { exact: true }).waitFor();
  await phone.shows('welcome');
}

export async function signUp(phone: Phone, email: string, password = 'swim fast 1'): Promise<void> {
  const { page } = phone;
  await page.getByRole('button', { name: /^sign up with email$/i }).tap();
  await phone.shows('sign up with email');
  await phone.type(page.getByLabel('Email'), email);
  await phone.type(page.getByLabel('Password'), password);
  await page.getByRole('button', { name: 'Agree and Sign Up' }).tap();
}

export async function giveName(phone: Phone, first: string, last: string): Promise<void> {
  const { page } = phone;
  await page.getByText("What's your name?").first().waitFor();
  await phone.shows('name');
  await phone.type(page.getByLabel('First Name'), first);
  await phone.type(page.getByLabel('Last Name'), last);
  await page.getByRole('button', { name: 'Next' }).tap();
}

/** "Find Your Club": searches for `search` and taps the club's Join button. */
export async function joinFromSearch(phone: Phone, search: string, shown: string): Promise<void> {
  const { page } = phone;
  await page.getByText('Find Your Club').first().waitFor();
  await phone.shows('find your club');
  await phone.type(page.getByPlaceholder('Search'), search);
  await page.getByText(shown).waitFor();
  await expectHitArea(page.getByRole('button', { name: 'Clear' }));
  await page.getByRole('button', { name: 'Join' }).tap();
}

export async function chooseInDoneDialog(phone: Phone, choice: string): Promise<void> {
  const { page } = phone;
  await page.getByRole('button', { name: 'Done' }).tap();
  const dialog = page.locator('ion-alert');
  await dialog.getByText("Can't Find Your Club?").waitFor();
  await phone.shows("can't find your club");
  await expectHitArea(dialog.getByRole('button', { name: 'OK' }));
  await dialog.getByRole('radio', { name: new RegExp(`^${choice}`) }).tap();
  await dialog.getByRole('button', { name: 'OK' }).tap();
}

/**
 * A passcode page: it is fully shown, its field has the focus with the numeric keypad, and the digits are typed
 * as a user does (after a tap on the page, which must give the field the focus again).
 */
export async function enterPasscode(phone: Phone, digits: string, label?: string): Promise<void> {
  const { page } = phone;
  const field = page.getByTestId('passcode-input');
  await field.waitFor({ state: 'attached' });
  if (label !== undefined) await page.getByText(label).waitFor();
  await phone.shows('passcode');
  await expectFocused(field);
  if ((await field.getAttribute('inputmode')) !== 'numeric')
    throw new Error('The passcode field does not ask for the numeric keypad');
  // A tap in the middle of the page, where the circles are.
  const box = await page.locator('.styled-passcode-page ion-content').last().boundingBox();
  if (box === null) throw new Error('The passcode page has no content');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 3);
  await expectFocused(field);
  await page.keyboard.type(digits);
}

export async function mainPageGreets(phone: Phone, firstName: string): Promise<void> {
  await phone.page.getByText(`Hi ${firstName}`).first().waitFor({ timeout: 15_000 });
  await phone.shows('main page');
}

/** The value of the settings row labelled `label`. */
export function settingsRow(page: Page, label: string) {
  return page
    .locator('.styled-settings-panel')
    .filter({ has: page.locator('.styled-settings-label', { hasText: label }) });
}

/** A phone that signs up as `first last`, joins the club found by `search` with its passcode and is greeted. */
export async function joinedPhone(
  browser: Browser,
  baseUrl: string,
  road: string,
  email: string,
  [first, last]: [string, string],
  search: string,
  clubShown: string,
  passcode: string,
  /** The phone's time zone and clock, for race-day roads. */
  phoneOptions: Omit<PhoneOptions, 'road'> = {},
): Promise<Phone> {
  const phone = await newPhone(browser, baseUrl, { ...phoneOptions, road });
  phone.page.setDefaultTimeout(10_000);
  await phone.open('/');
  await welcomed(phone);
  await signUp(phone, email);
  await giveName(phone, first, last);
  await joinFromSearch(phone, search, clubShown);
  await enterPasscode(phone, passcode);
  await mainPageGreets(phone, first);
  return phone;
}

/** The role button of the swimmers tab, with the role's passcode. */
export async function becomes(phone: Phone, role: string, passcode: string): Promise<void> {
  const { page } = phone;
  const tab = page.locator('.swimmers-page');
  await tab.getByRole('button', { name: 'Parent/Guardian' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Role' });
  await dialog.getByRole('radio', { name: new RegExp(`^${role}`) }).tap();
  await enterPasscode(phone, passcode);
  await dialog.getByRole('radio', { name: new RegExp(`^${role}`), checked: true }).waitFor();
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await tab.getByRole('button', { name: role }).waitFor();
}

export async function meetsTab(phone: Phone): Promise<void> {
  await phone.page.getByRole('button', { name: 'Meets', exact: true }).tap();
  await phone.page.locator('.meets-page').waitFor();
  await phone.shows('meets tab');
}

/** The topmost pushed page. */
export const topPage = (phone: Phone): Locator => phone.page.locator('ion-modal').last();

export function meetCard(phone: Phone, name: string): Locator {
  return phone.page.locator('.styled-meet-card', { hasText: name.toUpperCase() });
}

/** Console errors and failed loads the phone saw, but the missing icon. */
export const phoneErrors = (phone: Phone): string[] =>
  phone.errors.filter((line) => !line.includes('favicon'));
