import { atom, useAtomValue } from 'jotai';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useAppOptions } from '../app_options/model_binding';
import { renderPage } from './render_page';

function Options() {
  const options = useAppOptions();
  return <p>{`${options.platform} ${options.userRole}`}</p>;
}

const clubNameProvider = atom('none');

function ClubName() {
  return <p>{useAtomValue(clubNameProvider)}</p>;
}

describe('renderPage', () => {
  it('gives each page its own store, filled by prepare before the first render', () => {
    const first = renderPage(<ClubName />, {
      services: { documentStore: 'memory' },
      prepare: (store, services) => store.set(clubNameProvider, String(services.documentStore)),
    });
    expect(screen.getByText('memory')).toBeInTheDocument();
    first.unmount();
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
    expect(document.documentElement).not.toHaveClass(shown.startsWith('md') ? 'ios' : 'md');
  });
});
