import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { change, getIn, useField } from '@/forms';
import { selectUser, type RootState } from '@/state';
import { SUPPORTED_CURRENCIES } from '@/ui/constants';
import {
  currencySymbol,
  formatPriceAmount,
  parsePriceAmount,
  supportedCurrency,
} from '@/ui/formatting';
import { CollapsibleSelect, Input } from '@/ui/inputs';

export interface PriceValue {
  currency?: string;
  value?: number | string;
}

export interface PriceInputProps {
  form: string;
  /** The group: "price" or "insuranceValue". */
  name: string;
  label: string;
}

const currencyOptions = SUPPORTED_CURRENCIES.map((code) => ({ label: code, value: code }));

const hasAmount = (group: PriceValue | undefined) =>
  group?.value !== undefined && group.value !== null && group.value !== '';

/** A currency choice and an amount, stored together as one group of the form. */
export function PriceInput({ form, name, label }: PriceInputProps) {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  // Without a default of the user's, amounts are in the first supported currency.
  const defaultCurrency = useSelector(
    (state: RootState) =>
      supportedCurrency(selectUser(state)?.settings?.defaultCurrency) ?? SUPPORTED_CURRENCIES[0],
  );
  const currencyField = useField<string | undefined>(`${name}.currency`, { form });
  const amountField = useField<number | string | undefined>(`${name}.value`, { form });
  // The currency chosen in this input since the form opened.
  const [rememberedCurrency, setRememberedCurrency] = useState<string | undefined>(undefined);
  // Read by typing: a key pressed right after a choice, before the next render, must see it.
  const rememberedRef = useRef<string | undefined>(undefined);

  const groupNow = (): PriceValue | undefined =>
    getIn(store.getState().form[form]?.values, name) as PriceValue | undefined;

  const setGroup = (group: PriceValue | undefined) => dispatch(change(form, name, group));

  const chooseCurrency = (currency: string) => {
    rememberedRef.current = currency;
    setRememberedCurrency(currency);
    const group = groupNow();
    // Nothing is stored before an amount is typed; an amount already there keeps its group.
    if (!group?.currency && !hasAmount(group)) setGroup(undefined);
    else setGroup({ ...group, currency });
  };

  const typeAmount = (text: string) => {
    const value = parsePriceAmount(text);
    if (value === undefined) {
      setGroup(undefined);
      return;
    }
    const group = groupNow();
    const initialCurrency = getIn(store.getState().form[form]?.initial, `${name}.currency`);
    const currency =
      hasAmount(group) && group?.currency
        ? group.currency
        : (rememberedRef.current ?? supportedCurrency(initialCurrency) ?? defaultCurrency);
    setGroup({ ...group, currency, value });
  };

  return (
    <View style={styles.row}>
      <View style={styles.currency}>
        <CollapsibleSelect<string>
          input={{
            name: `${name}.currency`,
            value: currencyField.input.value,
            onChange: chooseCurrency,
          }}
          meta={currencyField.meta}
          options={currencyOptions}
          placeholder={currencySymbol(rememberedCurrency ?? defaultCurrency)}
          formatSelected={currencySymbol}
          testID={`select.${name}.currency`}
        />
      </View>
      <View style={styles.amount}>
        <Input
          input={{
            name: `${name}.value`,
            // Read once: afterwards the field shows the text as typed.
            value: formatPriceAmount(amountField.input.value),
            onChange: typeAmount,
            onFocus: amountField.input.onFocus,
            onBlur: () => amountField.input.onBlur(),
          }}
          meta={amountField.meta}
          label={label}
          inputType="artwork_form"
          options={{
            keyboardType: 'decimal-pad',
            clearButtonMode: 'while-editing',
            returnKeyType: 'done',
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  currency: { width: 90 },
  amount: { flex: 1 },
});
