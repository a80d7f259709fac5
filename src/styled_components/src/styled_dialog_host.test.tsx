/*
 * Checks the two ways an overlay is drawn: through the mounted host, where it shares the app's
 * provider store, and in a root of its own, where atoms have their defaults. ClubName shows the
 * atom's value and closes with it, so its text tells which store it read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { atom, useAtomValue } from 'jotai';
import { renderPage } from '../../test_support/render_page';
import { closeAllStyledOverlays, showStyledOverlay, StyledOverlayHost } from './styled_dialog_host';
import { tapOutside } from './styled_overlay.test_support';

afterEach(() => closeAllStyledOverlays());

const clubNameProvider = atom('none');

function ClubName({ close }: { close: (value?: string) => void }) {
  const name = useAtomValue(clubNameProvider);
  return <button onClick={() => close(name)}>{name}</button>;
}

describe('showStyledOverlay', () => {
  it('with the host mounted in the app, an overlay sees the app provider store and closes with its value', async () => {
    renderPage(<StyledOverlayHost />, {
      prepare: (store) => store.set(clubNameProvider, 'Dolphins'),
    });
    // The resolved promise is only a starting value; act flushes the host's state update that
    // draws the overlay.
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showStyledOverlay<string>((close) => <ClubName close={close} />);
    });
    fireEvent.click(await screen.findByText('Dolphins'));
    await expect(result).resolves.toBe('Dolphins');
  });

  it('without a host it stands alone; a tap outside closes only when allowed', async () => {
    const kept = showStyledOverlay<string>((close) => <ClubName close={close} />);
    await screen.findByText('none');
    tapOutside();
    // Outside taps are ignored by default, so this promise stays pending until
    // closeAllStyledOverlays settles it with undefined.
    expect(screen.getByText('none')).toBeInTheDocument();
    closeAllStyledOverlays();
    await expect(kept).resolves.toBeUndefined();

    const dismissed = showStyledOverlay<string>((close) => <ClubName close={close} />, {
      outsideTapCloses: true,
    });
    await screen.findByText('none');
    tapOutside();
    await expect(dismissed).resolves.toBeUndefined();
  });
});
