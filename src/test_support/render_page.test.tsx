/*
 * Checks what a rendered page gets when a test leaves options out, and that one render's state
 * does not reach the next. Two small components print what they read from the app options and from
 * an atom, so those checks go by visible text, while the access check asks the page's document
 * store directly.
 */
import { atom, useAtomValue } from 'jotai';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useAppOptions } from '../app_options/model_binding';
import { renderPage } from './render_page';
import { UserProfile } from '../model/src/user_profile';
import type { AccessRules } from '../../cloud/src/documents/access_rules';
import { type ServerMemoryStore } from './memory_document_store';

function Options() {
  const options = useAppOptions();
  return <p>{`${options.platform} ${options.userRole}`}</p>;
}

const clubNameProvider = atom('none');

function ClubName() {
  return <p>{useAtomValue(clubNameProvider)}</p>;
}

describe('renderPage', () => {
  it('defaults to a memory document store seen by the signed-in user', async () => {
    // Needs both a uid and a matching owner: 'ann' reads her note, a caller whose uid is null is
    // refused.
    const rules: AccessRules = {
      notes: { read: (caller, doc) => caller.uid !== null && doc.before?.owner === caller.uid },
    };
    const user = UserProfile.empty().copyWith({ uid: 'ann' });
    const signedIn = renderPage(<p>page</p>, { user, documentRules: rules });
    const store = signedIn.services.documentStore as ServerMemoryStore;
    store.seed({ 'notes/n1': { owner: 'ann' } });
    expect((await store.get('notes/n1'))?.data).toEqual({ owner: 'ann' });
    signedIn.unmount();

    const signedOut = renderPage(<p>page</p>, { documentRules: rules });
    const anonymous = signedOut.services.documentStore as ServerMemoryStore;
    // The second render made a store of its own, so the note has to be seeded again.
    anonymous.seed({ 'notes/n1': { owner: 'ann' } });
    await expect(anonymous.get('notes/n1')).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('gives each page its own store, filled by prepare before the first render', () => {
    const first = renderPage(<ClubName />, {
      services: { clubDirectory: 'Dolphins' },
      prepare: (store, services) => store.set(clubNameProvider, String(services.clubDirectory)),
    });
    expect(screen.getByText('Dolphins')).toBeInTheDocument();
    first.unmount();
    // Without `prepare` the atom shows its initial 'none'; a Jotai store shared with the first
    // render would still show 'Dolphins'.
    renderPage(<ClubName />);
    expect(screen.getByText('none')).toBeInTheDocument();
  });

  it.each([
    [{}, 'md parent'],
    [{ look: 'ios', role: 'raceStarter' }, 'ios raceStarter'],
  ] as const)('puts look and role %j into the app options', (options, shown) => {
    renderPage(<Options />, options);
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(document.documentElement).toHaveClass(shown.split(' ')[0]!);
    // The root element outlives each render, so the ios row, run after the md one, also proves
    // that the earlier look's class was removed.
    expect(document.documentElement).not.toHaveClass(shown.startsWith('md') ? 'ios' : 'md');
  });
});
