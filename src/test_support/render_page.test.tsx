import { atom, useAtomValue } from 'jotai';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderPage } from './render_page';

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

  it('defaults to the Material look and the parent role', () => {
    const page = renderPage(<p>page</p>);
    expect(page.look).toBe('md');
    expect(page.role).toBe('parent');
    expect(document.documentElement).toHaveClass('md');
    expect(document.documentElement).not.toHaveClass('ios');
  });
});
