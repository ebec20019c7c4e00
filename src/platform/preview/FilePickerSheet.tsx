/*
 * Draws a bottom sheet over the app for a page's file input and reports one `PickerChoice` through
 * `onChoose`. The `sheet` prop decides which rows appear; the only state held here is the list of
 * marked names, used when several files are allowed. A tap on a row, on the backdrop or on a
 * button ends in `onChoose`, except that marking a file only changes that list until "Choose"
 * sends it. The sheet never hides itself, so the parent has to take it away once a choice arrives.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { PickerChoice, PickerSheet } from './protocol';

/** "12.3 KB", "1.2 MB", "812 bytes". */
function sizeText(size: number): string {
  // Units are decimal, with 1000 bytes to the KB: 999 stays "999 bytes", while 1000 becomes "1.0
  // KB".
  if (size < 1000) return `${size} bytes`;
  if (size < 1_000_000) return `${(size / 1000).toFixed(1)} KB`;
  // One decimal is kept, so 1,234,567 bytes gives 1.234567 and reads "1.2 MB".
  return `${(size / 1_000_000).toFixed(1)} MB`;
}

/**
 * The preview's stand-in for the system's file picker: the files of the uploads folder that the
 * input accepts, the camera when the app offers it, and the system's own dialog when there is a
 * display. One tap picks a file; with several files allowed, taps mark files and "Choose" sends
 * them.
 */
export function FilePickerSheet({
  sheet,
  onChoose,
}: {
  sheet: PickerSheet;
  onChoose: (choice: PickerChoice) => void;
}) {
  // Names are kept in the order they were tapped, and "Choose" sends them in that order. The marks
  // last as long as this component stays mounted.
  const [marked, setMarked] = useState<readonly string[]>([]);
  const cancel = () => onChoose({ kind: 'cancel' });
  const tapFile = (name: string) => {
    // A single-file input answers on the first tap and never touches `marked`. Otherwise a tap
    // toggles the name: tapping a, b, then a again leaves only b. The updater form works from the
    // latest list, so taps handled before a redraw are not lost.
    if (!sheet.multiple) onChoose({ kind: 'files', names: [name] });
    else setMarked((now) => (now.includes(name) ? now.filter((n) => n !== name) : [...now, name]));
  };
  // With `capture` the list is empty even if the folder has files, which is why the "No file in"
  // text below tests `capture` as well as the length.
  const files = sheet.capture ? [] : sheet.files;
  return (
    <View testID="file-picker" style={styles.backdrop}>
      <Pressable accessibilityLabel="Close the picker" style={styles.fill} onPress={cancel} />
      <View style={styles.sheet}>
        <Text style={styles.title}>
          {sheet.capture ? 'Camera' : sheet.multiple ? 'Choose files' : 'Choose a file'}
        </Text>
        {sheet.camera && (
          <Row label="Take a picture" onPress={() => onChoose({ kind: 'camera' })} />
        )}
        <ScrollView style={styles.list}>
          {files.map((file) => (
            <Row
              key={file.name}
              label={file.name}
              detail={`${file.type || 'file'}, ${sizeText(file.size)}`}
              checked={sheet.multiple ? marked.includes(file.name) : undefined}
              onPress={() => tapFile(file.name)}
            />
          ))}
        </ScrollView>
        {!sheet.capture && files.length === 0 && (
          <Text style={styles.empty}>
            {`No file in ${sheet.folder} fits this input. Put files there to offer them here.`}
          </Text>
        )}
        {!sheet.capture && sheet.disk && (
          <Row label="Choose from disk" onPress={() => onChoose({ kind: 'disk' })} />
        )}
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={cancel} style={styles.button}>
            <Text style={styles.buttonText}>Cancel</Text>
          </Pressable>
          {sheet.multiple && !sheet.capture && (
            <Pressable
              accessibilityRole="button"
              disabled={marked.length === 0}
              onPress={() => onChoose({ kind: 'files', names: marked })}
              style={[styles.button, marked.length === 0 && styles.disabled]}
            >
              <Text style={styles.buttonText}>Choose</Text>
            </Pressable>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * An undefined `checked` and a false one differ: undefined makes a plain button with no box, while
 * false makes an unticked checkbox. Callers that offer no marking must therefore leave it
 * undefined.
 */
function Row({
  label,
  detail,
  checked,
  onPress,
}: {
  label: string;
  detail?: string;
  checked?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole={checked === undefined ? 'button' : 'checkbox'}
      accessibilityState={checked === undefined ? undefined : { checked }}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.row}
    >
      <Text style={styles.rowLabel}>
        {checked === undefined ? label : `${checked ? '☑' : '☐'} ${label}`}
      </Text>
      {detail !== undefined && <Text style={styles.rowDetail}>{detail}</Text>}
    </Pressable>
  );
}

/**
 * The `fill` area takes the height the sheet leaves free, so a tap above the sheet cancels.
 * `flexGrow: 0` keeps a short list as tall as its rows, and `maxHeight` stops a long one from
 * covering the whole screen.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  fill: { flex: 1 },
  sheet: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: 12,
    maxHeight: '70%',
  },
  title: {
    fontSize: 16,
    fontWeight: '600',
    color: '#1c1b1f',
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  list: { flexGrow: 0 },
  row: { paddingVertical: 10, paddingHorizontal: 20 },
  rowLabel: { fontSize: 15, color: '#1c1b1f' },
  rowDetail: { fontSize: 12, color: '#49454f', marginTop: 2 },
  empty: { fontSize: 13, color: '#49454f', paddingHorizontal: 20, paddingVertical: 8 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  button: { paddingVertical: 8, paddingHorizontal: 14 },
  buttonText: { color: '#6750a4', fontWeight: '600' },
  disabled: { opacity: 0.4 },
});
