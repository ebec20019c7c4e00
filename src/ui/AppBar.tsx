import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppBar as AppBarModel, StatusBarStrip as StripModel } from '../core';
import { css } from './color';
import { Glyph, MENU_GLYPH } from './Glyph';
import { StatusBarStrip } from './StatusBarStrip';
import { useStatusBarIcons } from './useStatusBarIcons';

/** The standard toolbar height, in logical pixels. */
export const TOOLBAR_HEIGHT = 56;
/** The width the menu button takes at the start of the bar. */
const MENU_WIDTH = 56;
/** The room the title keeps from an edge of the bar without a button there. */
const TITLE_INSET = 16;

/** The top of the home screen: the configured bar, a status-bar strip, or nothing. */
export function AppBar({
  model,
  onMenuPress,
}: {
  model: AppBarModel | StripModel | undefined;
  onMenuPress: () => void;
}) {
  if (!model) return null;
  if (model.kind === 'statusStrip') return <StatusBarStrip model={model} />;
  return <ConfiguredAppBar model={model} onMenuPress={onMenuPress} />;
}

function ConfiguredAppBar({ model, onMenuPress }: { model: AppBarModel; onMenuPress: () => void }) {
  const { top, left, right } = useSafeAreaInsets();
  useStatusBarIcons(model.statusBarIcons);
  const title = (
    <Text
      accessibilityRole="header"
      numberOfLines={1}
      ellipsizeMode="tail"
      style={{ color: css(model.titleColor), fontSize: model.titleSize }}
    >
      {model.title}
    </Text>
  );
  return (
    // The bar reaches up behind the status bar and out to the screen's sides; its content keeps
    // clear of them (of the cut-outs at the sides in landscape too).
    <View
      testID="app-bar"
      style={[
        styles.bar,
        {
          paddingTop: top,
          paddingLeft: left,
          paddingRight: right,
          backgroundColor: css(model.backgroundColor),
        },
      ]}
    >
      <View style={styles.toolbar}>
        {model.alignment === 'center' && (
          // Centred on the whole bar, the title keeps the menu button's width clear at both ends,
          // so it stays centred and a long one ends in an ellipsis before the button.
          <View
            testID="app-bar-title-area"
            pointerEvents="none"
            style={[
              StyleSheet.absoluteFill,
              styles.centered,
              { paddingHorizontal: model.showMenuButton ? MENU_WIDTH : TITLE_INSET },
            ]}
          >
            {title}
          </View>
        )}
        {model.showMenuButton && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Open navigation menu"
            hitSlop={8}
            onPress={onMenuPress}
            style={styles.menu}
          >
            <Glyph glyph={MENU_GLYPH} size={24} color={model.titleColor} />
          </Pressable>
        )}
        <View
          testID={model.alignment === 'center' ? undefined : 'app-bar-title-area'}
          style={[
            styles.titleArea,
            { alignItems: model.alignment === 'end' ? 'flex-end' : 'flex-start' },
          ]}
        >
          {model.alignment !== 'center' && title}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  toolbar: { height: TOOLBAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  centered: { alignItems: 'center', justifyContent: 'center' },
  menu: {
    width: MENU_WIDTH,
    height: TOOLBAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleArea: { flex: 1, justifyContent: 'center', paddingHorizontal: TITLE_INSET },
});
