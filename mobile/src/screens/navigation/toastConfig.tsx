/*
 * Defines how success and error toasts look and sound. Each entry of the config receives the
 * library's params and returns a toast from the library with its own colours, icon and text
 * styles, next to an invisible component that announces the text. Both kinds share one style sheet
 * and differ in colour, icon and base component.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  BaseToast,
  ErrorToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

import { announce } from '@/ui/announce';
import { Colors } from '@/ui/colors';

const toastFont = 'Inter';

function LeadingIcon({ name }: { name: ComponentProps<typeof Ionicons>['name'] }) {
  return (
    <View style={styles.iconColumn}>
      <Ionicons name={name} size={20} color={Colors.white} />
    </View>
  );
}

/** A toast is heard as well as seen: its lines are read out when it appears. */
function Announced({ text1, text2 }: { text1?: string; text2?: string }) {
  // Missing or empty lines are dropped before joining: "Saved" and "Two works" give "Saved. Two
  // works", while "Saved" alone is read without a trailing stop.
  const text = [text1, text2].filter(Boolean).join('. ');
  // Depends on the text alone, so a rerender with the same wording stays silent and a changed
  // wording is read out again.
  useEffect(() => {
    if (text) announce(text);
  }, [text]);
  return null;
}

/** The two kinds of toast: "success" in the accent violet, "error" in red. */
export const toastConfig: ToastConfig = {
  // The params are spread first so that the props after them win over whatever the caller passed
  // under the same names.
  success: (params: ToastConfigParams<unknown>) => (
    <>
      <Announced text1={params.text1} text2={params.text2} />
      <BaseToast
        {...params}
        style={[styles.toast, { backgroundColor: Colors.accent, borderLeftColor: Colors.accent }]}
        contentContainerStyle={styles.content}
        renderLeadingIcon={() => <LeadingIcon name="checkmark-circle-outline" />}
        text1Style={styles.firstLine}
        text1NumberOfLines={2}
        text2Style={styles.secondLine}
        text2NumberOfLines={2}
      />
    </>
  ),
  error: (params: ToastConfigParams<unknown>) => (
    <>
      <Announced text1={params.text1} text2={params.text2} />
      <ErrorToast
        {...params}
        style={[styles.toast, { backgroundColor: Colors.error, borderLeftColor: Colors.error }]}
        contentContainerStyle={styles.content}
        renderLeadingIcon={() => <LeadingIcon name="alert-circle-outline" />}
        text1Style={styles.firstLine}
        text1NumberOfLines={2}
        // The library's grey subtitle is unreadable on red.
        text2Style={styles.secondLine}
        text2NumberOfLines={2}
      />
    </>
  ),
};

/**
 * The undefined height overrides the fixed one in the library's base style, so a toast with
 * wrapped lines can grow beyond the minimum of 60.
 */
const styles = StyleSheet.create({
  toast: { height: undefined, minHeight: 60, paddingVertical: 8 },
  iconColumn: { width: 40, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 8 },
  firstLine: { fontFamily: toastFont, fontSize: 14, fontWeight: '400', color: Colors.white },
  secondLine: { fontFamily: toastFont, fontSize: 12, color: Colors.white },
});
