import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { ServerConfig } from '../cloud/src/config';
import { buildServer, type ServerOptions } from '../cloud/src/server';
import {
  expectFocused,
  expectHitArea,
  launchBrowser,
  newPhone,
  type Phone,
  type PhoneOptions,
} from './browser';
import { confirmationLink, outboxMails } from './outbox';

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

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A road's own real server, on a loopback port, serving the built app, and the browser its phones open in. */
export interface RoadServer {
  readonly server: FastifyInstance;
  readonly baseUrl: string;
  /** Its data folder, fresh for the road (named `prefix…`). */
  readonly dataDir: string;
  readonly browser: Browser;
}

export async function startRoadServer(
  prefix: string,
  options: ServerOptions = {},
  /** Settings beyond the defaults of a road's server (such as HTTPS), and flags of its browser. */
  extras: { config?: Partial<ServerConfig>; browserArgs?: readonly string[] } = {},
): Promise<RoadServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const server = await buildServer(
    {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      staticDir: path.join(root, '.e2e-artifacts', 'dist'),
      ...extras.config,
    },
    options,
  );
  const baseUrl = await server.listen({ port: 0, host: '127.0.0.1' });
  const browser = await launchBrowser(extras.browserArgs);
  return { server, baseUrl, dataDir, browser };
}

/** Closes what `startRoadServer` started, as far as it got, and removes the data folder. */
export async function stopRoadServer(road: Partial<RoadServer>): Promise<void> {
  await road.browser?.close();
  await road.server?.close();
  if (road.dataDir) fs.rmSync(road.dataDir, { recursive: true, force: true });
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

/**
 * A passcode page typed on as a quick user does: the digits go in at once, while the page still slides in, to
 * the field that must hold the focus from the page's first frame. Every digit must be kept (the code is then
 * checked as a whole, so a lost digit fails the road).
 */
export async function enterPasscodeAtOnce(phone: Phone, digits: string): Promise<void> {
  const { page } = phone;
  const field = page.getByTestId('passcode-input');
  await field.waitFor({ state: 'attached' });
  await expectFocused(field);
  const sliding = await field.evaluate((input) => {
    const wrapper = input.closest('ion-modal')?.shadowRoot?.querySelector('.modal-wrapper');
    return wrapper?.getAnimations().some((animation) => animation.playState === 'running') ?? false;
  });
  await page.keyboard.type(digits);
  if (!sliding) throw new Error('The passcode page had slid in before the digits were typed');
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

/** From the welcome page: signs up as `first last`, joins the club found by `search` with its passcode, is greeted. */
export async function joinClub(
  phone: Phone,
  email: string,
  [first, last]: [string, string],
  search: string,
  clubShown: string,
  passcode: string,
): Promise<void> {
  await welcomed(phone);
  await signUp(phone, email);
  await giveName(phone, first, last);
  await joinFromSearch(phone, search, clubShown);
  await enterPasscode(phone, passcode);
  await mainPageGreets(phone, first);
}

/** A new phone that `joinClub`s. */
export async function joinedPhone(
  browser: Browser,
  baseUrl: string,
  road: string,
  email: string,
  name: [string, string],
  search: string,
  clubShown: string,
  passcode: string,
  /** The phone's time zone and clock, for race-day roads. */
  phoneOptions: Omit<PhoneOptions, 'road'> = {},
): Promise<Phone> {
  const phone = await newPhone(browser, baseUrl, { ...phoneOptions, road });
  phone.page.setDefaultTimeout(10_000);
  await phone.open('/');
  await joinClub(phone, email, name, search, clubShown, passcode);
  return phone;
}

/** The role button of the swimmers tab, with the role's passcode (on a page showing `label`, when given). */
export async function becomes(
  phone: Phone,
  role: string,
  passcode: string,
  label?: string,
): Promise<void> {
  const { page } = phone;
  const tab = page.locator('.swimmers-page');
  await tab.getByRole('button', { name: 'Parent/Guardian' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Role' });
  await dialog.getByRole('radio', { name: new RegExp(`^${role}`) }).tap();
  await enterPasscode(phone, passcode, label);
  await dialog.getByRole('radio', { name: new RegExp(`^${role}`), checked: true }).waitFor();
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await tab.getByRole('button', { name: role }).waitFor();
}

export async function meetsTab(phone: Phone): Promise<void> {
  await phone.page.getByRole('button', { name: 'Meets', exact: true }).tap();
  await phone.page.locator('.meets-page').waitFor();
  // The swimmers tab fades out under the meets list, and then is gone.
  await phone.page.locator('.main-page-tab-out').waitFor({ state: 'detached' });
  await phone.shows('meets tab');
}

/** The topmost pushed page. */
export const topPage = (phone: Phone): Locator => phone.page.locator('ion-modal').last();

/**
 * Taps "Back" on the topmost pushed page and waits until it is gone: while it slides away it is still the last
 * page, and a tap on it then is lost.
 */
export async function backFromTopPage(phone: Phone): Promise<void> {
  const pages = phone.page.locator('ion-modal');
  const before = await pages.count();
  await topPage(phone).getByRole('button', { name: 'Back' }).tap();
  await expect.poll(() => pages.count()).toBe(before - 1);
}

export function meetCard(phone: Phone, name: string): Locator {
  return phone.page.locator('.styled-meet-card', { hasText: name.toUpperCase() });
}

/** Console errors and failed loads the phone saw, but the missing icon. */
export const phoneErrors = (phone: Phone): string[] =>
  phone.errors.filter((line) => !line.includes('favicon'));

/**
 * "Export Results" on an export page, to an address the server has not confirmed yet: the first export mails a
 * confirmation link, which the phone's mail app opens and confirms; the second mails the file. Returns that mail.
 */
export async function exportConfirmingAddress(
  phone: Phone,
  { baseUrl, dataDir }: { baseUrl: string; dataDir: string },
): Promise<string> {
  const alert = phone.page.locator('ion-alert');
  const exportOnce = async (closing: string) => {
    const before = outboxMails(dataDir).length;
    await topPage(phone).getByRole('button', { name: 'Export Results' }).tap();
    await alert.getByText('Send Email?').waitFor();
    await alert.getByRole('button', { name: 'OK' }).tap();
    await alert.getByText(closing).waitFor({ timeout: 15_000 });
    await phone.shows(closing);
    await alert.getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => outboxMails(dataDir).length, { timeout: 10_000 }).toBe(before + 1);
    return outboxMails(dataDir).at(-1)!;
  };
  const link = confirmationLink(await exportOnce('Confirm Your Email'));
  if (link === null) throw new Error('The first export mailed no confirmation link');
  const mailApp = await phone.context.newPage();
  await mailApp.goto(`${baseUrl}${link.pathname}${link.search}`);
  await mailApp.getByRole('button', { name: 'Confirm' }).tap();
  await mailApp.getByText('Address confirmed').waitFor();
  await mailApp.close();
  return exportOnce('Email Sent');
}
