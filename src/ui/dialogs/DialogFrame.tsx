import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { DialogOverlay } from './DialogOverlay';
import { dialogStyles } from './styles';

/**
 * A modal dialog over the home screen, `announcement` spoken as it opens. A tap on the dimmed
 * area around the card, or the back button, calls `onDismiss`.
 */
export function DialogFrame({
  children,
  announcement,
  onDismiss,
}: {
  children: ReactNode;
  announcement: string;
  onDismiss: () => void;
}) {
  return (
    <DialogOverlay announcement={announcement} onRequestClose={onDismiss}>
      <Pressable
        testID="dialog-barrier"
        accessible={false}
        style={dialogStyles.barrier}
        onPress={onDismiss}
      >
        {/* Touches on the card stay on the card. */}
        <Pressable accessible={false} onPress={() => undefined} style={dialogStyles.card}>
          {children}
        </Pressable>
      </Pressable>
    </DialogOverlay>
  );
}

DialogFrame.Actions = function Actions({ children }: { children: ReactNode }) {
  return <View style={dialogStyles.actions}>{children}</View>;
};

/** A dialog's text button. */
export function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={dialogStyles.button}>
      <Text style={dialogStyles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}
