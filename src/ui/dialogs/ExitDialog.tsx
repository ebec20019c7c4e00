import type { ExitConfirmation } from '../../core';
import { DialogFrame, TextButton } from './DialogFrame';
import { Text } from 'react-native';
import { dialogStyles } from './styles';

/**
 * Asks whether to close the app (or to save a file): the message, then the cancel and the
 * confirm buttons.
 */
export function ExitDialog({
  texts,
  answer,
}: {
  texts: ExitConfirmation;
  answer: (confirmed: boolean) => void;
}) {
  return (
    <DialogFrame announcement={texts.message} onDismiss={() => answer(false)}>
      <Text style={dialogStyles.content}>{texts.message}</Text>
      <DialogFrame.Actions>
        <TextButton label={texts.cancelLabel} onPress={() => answer(false)} />
        <TextButton label={texts.confirmLabel} onPress={() => answer(true)} />
      </DialogFrame.Actions>
    </DialogFrame>
  );
}
