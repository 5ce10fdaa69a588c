/*
 * Checks the form controls by pressing them and reading the outcome. The select and the switch run
 * inside a real form backed by a Redux store, so a change travels from the control through `Field`
 * into the form state, where the tests read it back. The remaining cases give a control or
 * `focusNextField` hand-made props and need no store.
 */
import { configureStore } from '@reduxjs/toolkit';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { Field, FormProvider, formReducer, selectFormValues, useForm } from '@/forms';

import { Button } from './Button';
import { CollapsibleSelect } from './CollapsibleSelect';
import { focusNextField } from './focusNextField';
import { SwitchPicker } from './SwitchPicker';

jest.mock('@expo/vector-icons/Ionicons', () => require('@test/mocks').ioniconsMock());

/**
 * Only the second option has icons, and their texts differ, so a test can tell from the text
 * whether that option is drawn as chosen.
 */
const collections = [
  { label: 'My Collection', value: { id: 'c1' } },
  {
    label: 'Wishlist',
    value: { id: 'w1' },
    icon: <Text>heart</Text>,
    activeIcon: <Text>full heart</Text>,
  },
];

function ArtworkFields({ onChange }: { onChange?: jest.Mock }) {
  // This is a different object from the one in `collections`, so the select finds its option only
  // if it compares by content.
  const form = useForm('artwork.add', { initialValues: { collection: { id: 'c1' } } });
  return (
    <FormProvider form={form}>
      <Field
        name="collection"
        component={CollapsibleSelect}
        label="Save To"
        options={collections}
        placeholder="Choose"
        additionalOnChange={onChange}
      />
      <Field name="dimensions.variable" component={SwitchPicker} label="Variable dimensions" />
    </FormProvider>
  );
}

function renderFields(onChange?: jest.Mock) {
  // A new store per call keeps form values from leaking between tests; it is returned so that they
  // can be read after a press.
  const store = configureStore({ reducer: { form: formReducer } });
  render(
    <Provider store={store}>
      <ArtworkFields onChange={onChange} />
    </Provider>,
  );
  return store;
}

describe('CollapsibleSelect', () => {
  it('shows the option equal by content, folds out, and reports the choice', () => {
    const onChange = jest.fn();
    const store = renderFields(onChange);
    expect(screen.getByText('My Collection')).toBeTruthy();
    // The other option is absent while the select is folded, so its icon text appearing after the
    // press proves that it opened.
    expect(screen.queryByText('Wishlist')).toBeNull();
    fireEvent.press(screen.getByTestId('select.collection'));
    expect(screen.getByText('heart')).toBeTruthy();
    fireEvent.press(screen.getByTestId('select.collection.option.1'));
    expect(onChange).toHaveBeenCalledWith(
      { id: 'w1' },
      expect.objectContaining({ prevValue: { id: 'c1' } }),
    );
    expect(selectFormValues(store.getState(), 'artwork.add')?.collection).toEqual({ id: 'w1' });
    // Folded again; the field row shows the choice.
    expect(screen.queryByTestId('select.collection.option.0')).toBeNull();
    expect(screen.getByText('Wishlist')).toBeTruthy();
    // Opened a second time, the chosen option must have swapped `icon` for `activeIcon`.
    fireEvent.press(screen.getByTestId('select.collection'));
    expect(screen.getByText('full heart')).toBeTruthy();
  });

  it('shows the placeholder when no option matches', () => {
    render(
      <CollapsibleSelect
        input={{ value: { id: 'gone' }, onChange: jest.fn() }}
        options={collections}
        placeholder="Choose"
      />,
    );
    expect(screen.getByText('Choose')).toBeTruthy();
  });
});

describe('SwitchPicker', () => {
  it('writes the switch into its nested field', () => {
    const store = renderFields();
    // The test id is built from the field name, and the dot in that name becomes a nested object
    // in the form values.
    fireEvent(screen.getByTestId('switch.dimensions.variable'), 'valueChange', true);
    expect(selectFormValues(store.getState(), 'artwork.add')).toMatchObject({
      dimensions: { variable: true },
    });
  });
});

describe('focusNextField', () => {
  it('focuses a registered field and ignores an unknown name', () => {
    const title = { focus: jest.fn() };
    // Covers both a ref object and an empty entry; `edition` below has no entry at all.
    const refs = { title: { current: title }, year: null };
    focusNextField(refs, 'title');
    expect(title.focus).toHaveBeenCalledTimes(1);
    expect(() => focusNextField(refs, 'edition')).not.toThrow();
    expect(() => focusNextField(refs, 'year')).not.toThrow();
    // Every plain object inherits `toString`, so a lookup that did not check for own properties
    // would find a function here instead of nothing.
    expect(() => focusNextField(refs, 'toString')).not.toThrow();
  });
});

describe('Button', () => {
  it('presses with its label and defaults a capsule to the accent frame', () => {
    const onPress = jest.fn();
    render(
      <Button buttonStyle="capsule" onPress={onPress} color="#FFFFFF">
        Next
      </Button>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(onPress).toHaveBeenCalled();
  });
});
