import { useRef } from 'react';
import { Text, TextInput } from 'react-native';

import type { CredentialsDialogResult, HttpAuthChallenge } from '../../core';
import { DialogFrame, TextButton } from './DialogFrame';
import { dialogStyles } from './styles';

const TITLE = 'Authentication Required';

/**
 * Asks for a user name and password for the host (and realm) that challenged. "Cancel" cancels
 * whatever the fields hold; "OK" and a tap outside hand over what the fields hold.
 */
export function AuthDialog({
  challenge,
  answer,
}: {
  challenge: HttpAuthChallenge;
  answer: (result: CredentialsDialogResult) => void;
}) {
  const fields = useRef({ username: '', password: '' });
  const close = (closedWith: CredentialsDialogResult['closedWith']) =>
    answer({ closedWith, ...fields.current });
  const place = challenge.realm === '' ? challenge.host : `${challenge.host} (${challenge.realm})`;
  return (
    <DialogFrame announcement={`${TITLE}, ${place}`} onDismiss={() => close('dismissed')}>
      <Text accessibilityRole="header" style={dialogStyles.title}>
        {TITLE}
      </Text>
      <Text style={dialogStyles.content}>{place}</Text>
      <Field label="Username" onChange={(username) => (fields.current.username = username)} />
      <Field
        label="Password"
        masked
        onChange={(password) => (fields.current.password = password)}
      />
      <DialogFrame.Actions>
        <TextButton label="Cancel" onPress={() => close('cancel')} />
        <TextButton label="OK" onPress={() => close('ok')} />
      </DialogFrame.Actions>
    </DialogFrame>
  );
}

/** A labelled one-line field: plain text with suggestions, or masked. */
function Field({
  label,
  masked = false,
  onChange,
}: {
  label: string;
  masked?: boolean;
  onChange: (text: string) => void;
}) {
  return (
    <>
      <Text style={dialogStyles.fieldLabel}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        autoCorrect={!masked}
        secureTextEntry={masked}
        autoCapitalize="none"
        onChangeText={onChange}
        style={dialogStyles.field}
      />
    </>
  );
}
