import { render } from '@testing-library/react-native';

import { lazyScreen } from './lazyScreen';

describe('lazyScreen', () => {
  it("passes a screen's own error on instead of offering to load it again", async () => {
    const silence = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): never {
      throw new Error('broken screen');
    }
    const Screen = lazyScreen(async () => ({ Broken }), 'Broken');
    await Screen.preload();
    expect(() => render(<Screen />)).toThrow('broken screen');
    silence.mockRestore();
  });
});
