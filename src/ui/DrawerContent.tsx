/*
 * Draws the drawer's header and rows from a ready model and reports a pressed row by its index. It
 * neither opens nor closes the drawer: HomeScreen mounts it inside SideDrawer, closes the drawer
 * on a row press and then passes the index to its state.
 */
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DRAWER_LOGO_SLOT, type DrawerModel } from '../core';
import DRAWER_LOGO from '../../assets/logo_drawer_nav.png';
import { css } from './color';
import { Glyph } from './Glyph';

/**
 * The drawer's content: an account-style header (logo slot, title, subtitle) and one row per
 * item. The list starts at the very top, so the header's colour reaches behind the status bar.
 */
export function DrawerContent({
  model,
  onRowPress,
}: {
  model: DrawerModel;
  onRowPress: (index: number) => void;
}) {
  // The inset goes into the header's own padding, so its colour fills the space while the logo and
  // texts start 16 below the inset: an inset of 24 gives a padding of 40.
  const { top } = useSafeAreaInsets();
  const { header } = model;
  // Caps the logo at the slot: with a slot of 72, a width of 300 becomes 72 and 40 stays 40. The 0
  // for a missing width is never drawn, since the image is then left out.
  const logoSize = Math.min(header.logoWidth ?? 0, DRAWER_LOGO_SLOT);
  return (
    <ScrollView testID="drawer" style={{ backgroundColor: css(model.backgroundColor) }}>
      <View
        style={[
          styles.header,
          { paddingTop: top + 16, backgroundColor: css(header.backgroundColor) },
        ]}
      >
        <View style={styles.logoSlot}>
          {header.logoWidth !== undefined && (
            <Image
              testID="drawer-logo"
              source={DRAWER_LOGO}
              contentFit="scale-down"
              style={{ width: logoSize, height: DRAWER_LOGO_SLOT }}
            />
          )}
        </View>
        <Text
          selectable={false}
          numberOfLines={1}
          style={[styles.headerLine, { color: css(header.titleColor) }]}
        >
          {header.title}
        </Text>
        <Text
          selectable={false}
          numberOfLines={1}
          style={[styles.headerLine, { color: css(header.titleColor) }]}
        >
          {header.subtitle}
        </Text>
      </View>
      {model.rows.map((row) => (
        <Pressable
          key={row.index}
          accessibilityRole="menuitem"
          onPress={() => onRowPress(row.index)}
          style={styles.row}
        >
          <Glyph glyph={row.glyph} size={24} color={model.itemIconColor} />
          <Text
            selectable={false}
            numberOfLines={1}
            style={[styles.rowTitle, { color: css(model.itemTitleColor) }]}
          >
            {row.title}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * The logo slot keeps its size without a logo, and the header lines have a minimum height, so
 * missing content does not shrink the header.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingBottom: 16 },
  logoSlot: {
    width: DRAWER_LOGO_SLOT,
    height: DRAWER_LOGO_SLOT,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  headerLine: { fontWeight: '700', fontSize: 14, minHeight: 20 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  rowTitle: { marginLeft: 32, fontSize: 16 },
});
