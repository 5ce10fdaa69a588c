/*
 * Checks the life of a lazily loaded screen: spinner, arrival, failed load with retry, loading
 * ahead, and errors thrown by the screen itself. Loaders are local functions whose timing or
 * outcome the test controls, and results are read from the rendered JSON. Content that follows a
 * spinner needs the longer wait before it is looked for.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, preloadWhenIdle } from './lazyScreen';

function Shown({ label }: { label?: string }) {
  return <Text testID="screen.shown">{label ?? 'shown'}</Text>;
}

// The renderer's queries miss a tree that suspended once; its JSON holds what is drawn. React
// reveals content that replaces a fallback no sooner than 300 ms after it.
const drawn = (view: ReturnType<typeof render>) => JSON.stringify(view.toJSON());
const revealed = () => act(() => new Promise((resolve) => setTimeout(resolve, 400)));

describe('lazyScreen', () => {
  it('shows a spinner until the code is there, then the screen with its props', async () => {
    // Replaced by the promise's resolve once the loader runs, which lets the test decide when the
    // code arrives.
    let arrive: (module: { Shown: typeof Shown }) => void = () => undefined;
    const Screen = lazyScreen(
      () => new Promise<{ Shown: typeof Shown }>((resolve) => (arrive = resolve)),
      'Shown',
    );
    const view = render(<Screen {...{ label: 'Work 1' }} />);
    expect(drawn(view)).toContain('screen.opening');

    await act(async () => arrive({ Shown }));
    await revealed();
    expect(drawn(view)).toContain('Work 1');
    expect(drawn(view)).not.toContain('screen.opening');
  });

  it('offers to try again when the code cannot be loaded, and loads it anew', async () => {
    let isOnline = false;
    const load = jest.fn(async () => {
      if (!isOnline) throw new Error('offline');
      return { Shown };
    });
    const Screen = lazyScreen(load, 'Shown');
    const view = render(<Screen />);
    await revealed();
    expect(drawn(view)).toContain('screen.loadFailed');
    // Taken after the failure, so that a higher count later proves the retry called the loader
    // again and did not reuse the rejected promise.
    const tries = load.mock.calls.length;

    isOnline = true;
    fireEvent.press(view.getByTestId('button.retryScreen'));
    await revealed();
    expect(drawn(view)).toContain('screen.shown');
    expect(load.mock.calls.length).toBeGreaterThan(tries);
  });

  it('draws a screen loaded ahead at once, without a spinner', async () => {
    const Screen = lazyScreen(async () => ({ Shown }), 'Shown');
    // Once this is done the component is already stored, so the first render uses it directly and
    // nothing suspends.
    await preloadWhenIdle([Screen]);
    const view = render(<Screen />);
    expect(drawn(view)).toContain('screen.shown');
  });

  it("passes a screen's own error on instead of offering to load it again", async () => {
    const silence = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): never {
      throw new Error('broken screen');
    }
    const Screen = lazyScreen(async () => ({ Broken }), 'Broken');
    // Loaded first, so the error is thrown within render() itself, where toThrow can catch it, and
    // not after a suspended load.
    await Screen.preload();
    expect(() => render(<Screen />)).toThrow('broken screen');
    silence.mockRestore();
  });
});
