/*
 * Pins down how `splitLayout` translates shorthands into style keys and which properties it leaves
 * for the underlying component. The table covers the style half, and the later cases cover the
 * remainder and the shadow.
 */
import { splitLayout } from './layout';

describe('splitLayout', () => {
  // The rows also fix the edge cases: zeros are real values and are kept, an undefined value or a
  // false flag adds nothing, and an explicit `jc` beats the one implied by `center`.
  it.each([
    [
      { mt: 4, ph: 10, w: '50%' },
      { marginTop: 4, paddingHorizontal: 10, width: '50%' },
    ],
    [
      { bg: '#fff', bc: '#000', bw: 1, br: 8 },
      { backgroundColor: '#fff', borderColor: '#000', borderWidth: 1, borderRadius: 8 },
    ],
    [
      { row: true, wrap: true, ai: 'flex-end' },
      { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end' },
    ],
    [{ center: true }, { alignItems: 'center', justifyContent: 'center' }],
    [
      { center: true, jc: 'space-between' },
      { alignItems: 'center', justifyContent: 'space-between' },
    ],
    [
      { absolute: true, top: 0, right: 4.5, z: 2 },
      { position: 'absolute', top: 0, right: 4.5, zIndex: 2 },
    ],
    [
      { italic: true, font: 'DM Sans', fontSize: 20 },
      { fontStyle: 'italic', fontFamily: 'DM Sans', fontSize: 20 },
    ],
    [
      { opacity: 0, flex: 0, mt: undefined },
      { opacity: 0, flex: 0 },
    ],
    [{ row: false, italic: false }, {}],
  ])('%j gives the style %j', (props, style) => {
    expect(splitLayout(props as never).layout).toEqual(style);
  });

  it('hands every other property on untouched', () => {
    const onPress = () => {};
    const { rest } = splitLayout({
      mt: 2,
      testID: 'x',
      onPress,
      accessibilityRole: 'button',
    } as never);
    // `mt` must be gone from the remainder, as it has already become part of the style.
    expect(rest).toEqual({ testID: 'x', onPress, accessibilityRole: 'button' });
  });

  it('draws a shadow of the given depth on both platforms', () => {
    // The offset is half the depth, rounded up: 4 gives 2.
    expect(splitLayout({ shadow: 4 }).layout).toMatchObject({
      elevation: 4,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 2 },
    });
  });
});
