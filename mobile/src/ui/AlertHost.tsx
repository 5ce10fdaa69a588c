/*
 * Draws the oldest pending alert from the alerts store as a modal dialog, one at a time. The host
 * subscribes to the store and hands the head of the queue to the dialog, which keeps no state of
 * its own: a button, the backdrop or a close request calls respond with the alert's id. The store
 * then drops that alert, and the host renders the next one or nothing.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { alerts, type AlertButton, type ShownAlert } from '@/platform/alerts';
import { A11yStrings } from '@/ui/a11yStrings';
import { Colors } from '@/ui/colors';
import { Text } from '@/ui/views';

/**
 * Only a destructive button gets the error colour; a cancel button or one without a style gets the
 * accent colour.
 */
const buttonColour = (button: AlertButton) =>
  button.style === 'destructive' ? Colors.error : Colors.accent;

function AlertDialog({ alert }: { alert: ShownAlert }) {
  const { cancelable } = alert.options;
  // Responding without a button index counts as a dismissal, not as a press of a button. When the
  // alert is not cancelable, a tap on the backdrop does nothing.
  const dismiss = () => {
    if (cancelable) alerts.respond(alert.id);
  };
  // Escape (on the web) or the back key answers a dialog with its cancel button, if it has one.
  const cancelIndex = alert.buttons.findIndex((button) => button.style === 'cancel');
  // Cancelable is tested first, so an alert that is cancelable and also has a cancel button is
  // dismissed without that button being pressed. With cancelable false and Cancel at index 0, the
  // request answers with 0; with no cancel button the index is -1 and the dialog stays open.
  const close = () => {
    if (cancelable) alerts.respond(alert.id);
    else if (cancelIndex >= 0) alerts.respond(alert.id, cancelIndex);
  };
  // Two buttons share one row at equal width; three or more go in a column at full width.
  const stacked = alert.buttons.length > 2;
  return (
    // The browser's modal moves the focus into the dialog (its first button) and back on close.
    <Modal transparent visible animationType="fade" onRequestClose={close} aria-label={alert.title}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <View style={styles.texts}>
            <Text style={styles.title}>{alert.title}</Text>
            {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          </View>
          <View style={stacked ? styles.column : styles.row}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}:${button.text}`}
                accessibilityRole="button"
                onPress={() => alerts.respond(alert.id, index)}
                style={({ pressed }) => [
                  styles.button,
                  stacked ? styles.stackedButton : styles.sideButton,
                  index > 0 && (stacked ? styles.buttonBelow : styles.buttonBeside),
                  pressed && styles.pressed,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: buttonColour(button) },
                    button.style === 'cancel' && styles.cancelText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
        {/* After the card, so the focus starts on the dialog's buttons; drawn beneath it. */}
        <Pressable
          testID="alert.backdrop"
          accessibilityRole={cancelable ? 'button' : undefined}
          accessibilityLabel={cancelable ? A11yStrings.closeDialog : undefined}
          focusable={cancelable}
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
        />
      </View>
    </Modal>
  );
}

/**
 * Draws the alerts that the platform does not draw itself (the web edition). The root view
 * mounts it once, after the navigation host; on native it renders nothing.
 */
export function AlertHost() {
  // The snapshot is compared by identity, so pending has to return the same array until the queue
  // changes; a fresh array per call would re-render without end.
  const pending = useSyncExternalStore(alerts.subscribe, alerts.pending, alerts.pending);
  const alert = pending[0];
  // Keyed by id, so the next alert mounts a new modal instead of reusing the previous one.
  return alert ? <AlertDialog key={alert.id} alert={alert} /> : null;
}

/**
 * The card's zIndex lifts it above the backdrop, which comes later in the tree and would otherwise
 * cover the buttons and take their taps.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    zIndex: 1,
    width: '100%',
    maxWidth: 320,
    borderRadius: 14,
    backgroundColor: Colors.white,
    overflow: 'hidden',
  },
  texts: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 16, gap: 6 },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: Colors.darkGrey },
  message: { fontSize: 14, textAlign: 'center', color: Colors.darkGrey },
  row: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: Colors.divider },
  column: { flexDirection: 'column', borderTopWidth: 1, borderTopColor: Colors.divider },
  button: { minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  sideButton: { flex: 1 },
  stackedButton: { alignSelf: 'stretch' },
  buttonBeside: { borderLeftWidth: 1, borderLeftColor: Colors.divider },
  buttonBelow: { borderTopWidth: 1, borderTopColor: Colors.divider },
  pressed: { backgroundColor: Colors.rowHighlight },
  buttonText: { fontSize: 16 },
  cancelText: { fontWeight: '600' },
});
