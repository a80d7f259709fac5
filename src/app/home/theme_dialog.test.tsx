/*
 * Tests the theme choice by tapping through the dialog above a small probe page. The probe hands
 * its model binding to a module variable on each render, and the helper passes that binding to the
 * chooser. The tests then compare three results: the returned mode, the text on the page and the
 * stored preference.
 */
import { Preferences } from '@capacitor/preferences';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { useModelBinding } from '../../app_options/model_binding';
import type { ModelBindingScope } from '../../app_options/app_options';
import { renderPage } from '../../test_support/render_page';
import { ThemeMode } from '../../themes/app_theme_data';
import { chooseThemeMode } from './theme_dialog';

let binding: ModelBindingScope;
function BindingProbe() {
  binding = useModelBinding();
  return <p>{`theme ${binding.currentModel.themeMode}`}</p>;
}

async function choose(steps: string[]): Promise<ThemeMode> {
  let chosen!: Promise<ThemeMode>;
  act(() => {
    chosen = chooseThemeMode(binding);
  });
  expect(await screen.findByText('Theme')).toBeInTheDocument();
  for (const step of steps) await userEvent.click(await screen.findByText(step));
  // Awaiting inside act lets the state changes set off by the last tap render before the test
  // looks at the page.
  return act(() => chosen);
}

describe('theme dialog', () => {
  beforeEach(async () => {
    // A mode stored by one test would otherwise break the null check of another.
    await Preferences.clear();
    renderPage(<BindingProbe />, { appOptions: { themeMode: ThemeMode.light } });
  });

  it('switches the app at once and keeps the choice for the next start', async () => {
    expect(await choose(['Dark', 'OK'])).toBe(ThemeMode.dark);
    await waitFor(() => expect(screen.getByText('theme dark')).toBeInTheDocument());
    expect((await Preferences.get({ key: 'themeMode' })).value).toBe('dark');
  });

  it.each([
    ['cancelled', ['Dark', 'Cancel']],
    ['the mode in force', ['Light', 'OK']],
  ])('changes nothing when %s', async (_, steps) => {
    expect(await choose(steps)).toBe(ThemeMode.light);
    expect(screen.getByText('theme light')).toBeInTheDocument();
    expect((await Preferences.get({ key: 'themeMode' })).value).toBeNull();
  });
});
