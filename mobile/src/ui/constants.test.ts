/*
 * Checks the column count and the window-relative units against a faked device and a spied window
 * size, resetting the device after each test.
 */
import { Dimensions } from 'react-native';

import { deviceInfo } from '@/platform/deviceInfo';
import { reset as resetDevice, setDevice } from '@/platform/deviceInfo/fake';

import { numCollectionAristColumns, vh, vw } from './constants';

describe('layout constants', () => {
  afterEach(resetDevice);

  it.each([
    [false, 1, 1],
    [false, 2, 1],
    [true, 1, 1],
    [true, 2, 2],
    [true, 0, 1],
  ])('on a tablet=%s, %i categories take %i columns', (isTablet, count, columns) => {
    setDevice({ isTablet });
    expect(deviceInfo.isTablet()).toBe(isTablet);
    expect(numCollectionAristColumns(count)).toBe(columns);
  });

  it('vw and vh read the window at each call, so a rotation changes later results', () => {
    const get = jest.spyOn(Dimensions, 'get');
    get.mockReturnValue({ width: 400, height: 800, scale: 1, fontScale: 1 });
    // 50 percent of 400 is 200 and 10 percent of 800 is 80; after the swap below, the same calls
    // give 400 and 40.
    expect([vw(50), vh(10)]).toEqual([200, 80]);
    get.mockReturnValue({ width: 800, height: 400, scale: 1, fontScale: 1 });
    expect([vw(50), vh(10)]).toEqual([400, 40]);
    get.mockRestore();
  });
});
