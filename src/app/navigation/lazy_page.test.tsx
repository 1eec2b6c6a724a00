/*
 * Checks when a page's code is fetched and when the page appears, with stub loaders in place of
 * chunks. Each test takes a route name of its own, since preloads are kept by name in one map that
 * the tests share.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPage, preloadRoute } from './lazy_page';

function Home(props: { title: string }) {
  return <Text>{props.title}</Text>;
}

describe('lazyPage', () => {
  test('a preloaded page is drawn in its first render, with nothing held back', async () => {
    const load = jest.fn(async () => Home);
    const ready = jest.fn(async () => undefined);
    const Page = lazyPage('main', load, ready);
    // Fills in the loaded component before the render, which then bypasses `Suspense`.
    await preloadRoute('main');
    expect(ready).toHaveBeenCalledTimes(1);

    render(<Page title="home" />);
    expect(screen.getByText('home')).toBeTruthy();
    // Shares the promise of the first preload, so `load` is not called again.
    await Page.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a page not fetched yet shows once its code and what it needs have arrived', async () => {
    // Replaced by the real resolver as soon as the promise is constructed, because its executor
    // runs synchronously.
    let arrive = () => {};
    const ready = new Promise<void>((resolve) => (arrive = resolve));
    const Page = lazyPage(
      'reference',
      async () => Home,
      () => ready,
    );
    render(<Page title="help" />);
    expect(screen.queryByText('help')).toBeNull();
    await act(async () => arrive());
    expect(await screen.findByText('help')).toBeTruthy();
  });

  test('a failed fetch is tried again by the next preload', async () => {
    const load = jest
      .fn<Promise<typeof Home>, []>()
      .mockRejectedValueOnce(new Error('chunk not fetched'))
      .mockResolvedValueOnce(Home);
    const Page = lazyPage('pass_restore', load);
    await expect(Page.preload()).rejects.toThrow('chunk not fetched');
    await expect(preloadRoute('pass_restore')).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
