/*
 * Draws pages made by `lazyPage` inside `PageLoading` and checks what the user sees while code is
 * awaited, after it failed and once it is there. The `load` functions take the place of a chunk
 * import, so each test decides whether the code arrives, fails or never comes, and can count the
 * fetches. Queries with `findBy` wait for React to draw again, while `getBy` straight after
 * `renderPage` demands that the first drawing already shows the text.
 */
import { Component, use, type ReactNode } from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderPage } from '../test_support/render_page';
import { lazyPage, PageLoadError, PageLoading, readableAtOnce, useSettled } from './lazy_page';

function Shown({ text }: { text: string }) {
  return <p>{text}</p>;
}

/**
 * An error boundary above `PageLoading` that shows a caught error as text, which makes visible
 * what the inner boundary passes on.
 */
class Outer extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: unknown) {
    return { error: String(error) };
  }
  override render() {
    return this.state.error ?? this.props.children;
  }
}

describe('lazily loaded pages', () => {
  afterEach(() => vi.restoreAllMocks());

  it('say so when their code cannot be fetched, and fetch it again on "Try again"', async () => {
    // React reports the caught failure on the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first fetch fails and later ones succeed, so the page can appear only if the retry
    // really calls `load` again.
    const load = vi
      .fn<() => Promise<typeof Shown>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Shown);
    const Page = lazyPage(load);
    renderPage(
      <PageLoading>
        <Page text="the page" />
      </PageLoading>,
    );
    expect(await screen.findByText('This page could not be loaded')).toBeInTheDocument();
    expect(screen.getByText('Check the connection and try again.')).toBeInTheDocument();
    // A failed fetch is not asked again on its own: only the user's retry fetches anew.
    expect(load).toHaveBeenCalledTimes(1);
    // The click runs the `reset` carried by the `PageLoadError`, which gives the page a new lazy
    // component, and then clears the boundary's error so that its children are drawn again.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('the page')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('offer a back button while a pushed one waits for its code, and none at the root', async () => {
    // A promise that never settles keeps the page behind its spinner for the whole test.
    const Page = lazyPage<{ text: string }>(() => new Promise(() => {}));
    const rendered = renderPage(
      <PageLoading>
        <Page text="never" />
      </PageLoading>,
    );
    await waitFor(() => expect(document.querySelector('ion-spinner')).not.toBeNull());
    expect(screen.queryByRole('button', { name: /back/i })).toBeNull();
    // The same page, now pushed, gets a back button from the navigator; pressing it closes the
    // page, and the push resolves without a result.
    const closed = rendered.navigator.push(<Page text="never" />);
    fireEvent.click(await screen.findByRole('button', { name: /back/i }));
    expect(await closed).toBeUndefined();
  });

  it('fetch their code once for every drawing, also after a preload', async () => {
    const load = vi.fn(async () => Shown);
    const Page = lazyPage(load);
    // The preload leaves the component stored in `lazyPage`, so both drawings below take it from
    // there and the count stays at one.
    await Page.preload();
    renderPage(
      <PageLoading kind="content">
        <Page text="one" />
        <Page text="two" />
      </PageLoading>,
    );
    expect(await screen.findByText('two')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draw at once, without their spinner, once their code and what they wait for are there', async () => {
    const Page = lazyPage(async () => Shown);
    await Page.preload();
    const services = readableAtOnce(Promise.resolve('services'));
    // `readableAtOnce` attached its marking handlers before this wait, so the promise already
    // carries its outcome when `use` reads it in the first drawing.
    await services;
    function WithServices() {
      return <Shown text={`the page with its ${use(services)}`} />;
    }
    renderPage(
      <PageLoading>
        <Page text="the page" />
        <WithServices />
      </PageLoading>,
    );
    // In the first drawing: a page that waits a moment is held behind its spinner by React for a while longer.
    expect(screen.getByText('the page')).toBeInTheDocument();
    expect(screen.getByText('the page with its services')).toBeInTheDocument();
    expect(document.querySelector('ion-spinner')).toBeNull();
  });

  it('wait for what they need by their own state, and tell its failure as their own', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The promise executors below run synchronously, so both functions are assigned before the
    // test calls them.
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const needed = readableAtOnce(new Promise<void>((done) => (resolve = done)));
    const failing = readableAtOnce(new Promise<void>((_, failed) => (reject = failed)));
    function Waiting({ on, text }: { on: Promise<void>; text: string }) {
      return <p>{useSettled(on) ? text : 'waiting'}</p>;
    }
    // Each part has a `PageLoading` of its own, so the failure of one does not replace the other's
    // text.
    renderPage(
      <>
        <PageLoading kind="content">
          <Waiting on={needed} text="ready" />
        </PageLoading>
        <PageLoading kind="content">
          <Waiting on={failing} text="never" />
        </PageLoading>
      </>,
    );
    // Their own waiting, not the spinner of a suspended page.
    expect(screen.getAllByText('waiting')).toHaveLength(2);
    expect(document.querySelector('ion-spinner')).toBeNull();
    resolve();
    // `useSettled` throws this reason while drawing. Being a `PageLoadError`, it brings up the
    // retry page; another kind of error would pass through to the boundaries above.
    reject(new PageLoadError(new TypeError('Failed to fetch'), () => undefined));
    expect(await screen.findByText('ready')).toBeInTheDocument();
    expect(await screen.findByText('This page could not be loaded')).toBeInTheDocument();
  });

  it("leave a page's own failure to the boundaries above", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Loading succeeds here and the component throws when drawn, so the error is not a
    // `PageLoadError`: the inner boundary throws it again and `Outer` shows it.
    const Broken = lazyPage(async () => () => {
      throw new Error('a bug in the page');
    });
    renderPage(
      <Outer>
        <PageLoading>
          <Broken />
        </PageLoading>
      </Outer>,
    );
    expect(await screen.findByText('Error: a bug in the page')).toBeInTheDocument();
    expect(screen.queryByText('This page could not be loaded')).toBeNull();
  });
});
