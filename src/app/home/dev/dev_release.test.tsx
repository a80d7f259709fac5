/*
 * Checks the AppCheck token summary as a plain function with a fixed clock, then the panel's
 * reaction when the platform refuses a token.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { memoryPlatform } from '../../../test_support/memory_platform';
import { renderPage } from '../../../test_support/render_page';
import { appPlatformProvider } from '../../top_level_providers';
import { DevRelease, appCheckTokenSummary } from './dev_release';

describe('developer panel', () => {
  // Months count from zero, so 2 is March. The date is built in local time, so the expected text
  // holds in any time zone.
  const now = new Date(2024, 2, 10, 9, 0);

  it.each([
    [null, 'AppCheck token is NULL.'],
    [{ token: '', expireTimeMillis: 0 }, 'AppCheck token is empty.'],
  ])('says %j plainly', (token, text) => {
    expect(appCheckTokenSummary(token, now)).toBe(text);
  });

  it('shows no part of a token, only its length and when it expires', () => {
    // 480 filler characters plus the 6 of the marker give the 486 expected below; the filler and
    // the marker reveal a leak from either end.
    const token = 'x'.repeat(480) + 'SECRET';
    const text = appCheckTokenSummary(
      { token, expireTimeMillis: now.getTime() + 30 * 60_000 },
      now,
    );
    expect(text).not.toContain('SECRET');
    expect(text).not.toContain('xxx');
    expect(text).toBe(
      'AppCheck token obtained (486 characters). It expires at 10 Mar 2024 9:30:00 AM, in 30 minutes.',
    );
  });

  it('tells when the token cannot be had', async () => {
    const platform = memoryPlatform();
    // The rejection is set up before rendering, and the same platform is put into the store, so
    // the button's call reaches it.
    vi.spyOn(platform.appCheck, 'getToken').mockRejectedValue(new Error('attestation refused'));
    renderPage(<DevRelease />, { prepare: (store) => store.set(appPlatformProvider, platform) });
    await userEvent.click(screen.getByText('Display Firebase AppCheck token'));
    expect(await screen.findByText('Failed to get AppCheck token')).toBeInTheDocument();
    expect(screen.getByText('attestation refused')).toBeInTheDocument();
  });
});
