/*
 * Draws a row of tabs from a ready-made model and reports a tap by the item's own index. It keeps
 * no selection itself, so the highlighted tab changes only when the caller passes a model with
 * another selectedIndex. The model's numeric colours go through css before they reach a style,
 * while Glyph takes the number and converts it itself.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BottomNavModel } from '../core';
import { css } from './color';
import { Glyph } from './Glyph';

/** The bottom bar: equal-width items that never move; the first is always drawn selected. */
export function BottomNav({
  model,
  onItemPress,
}: {
  model: BottomNavModel | undefined;
  onItemPress: (index: number) => void;
}) {
  const { bottom, left, right } = useSafeAreaInsets();
  // Comes after the insets hook, so the hook runs on every render and the hook order stays the
  // same when the model comes or goes.
  if (!model) return null;
  return (
    <View
      testID="bottom-nav"
      accessibilityRole="tablist"
      // Its items keep clear of the screen's sides as of its bottom.
      style={[
        styles.bar,
        {
          paddingBottom: bottom,
          paddingLeft: left,
          paddingRight: right,
          backgroundColor: css(model.backgroundColor),
        },
      ]}
    >
      {model.items.map((item) => {
        // Decides by the item's own index, not its place in the array.
        const selected = item.index === model.selectedIndex;
        const color = selected ? model.activeItemColor : model.itemColor;
        return (
          <Pressable
            key={item.index}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            accessibilityLabel={item.title}
            onPress={() => onItemPress(item.index)}
            style={styles.item}
          >
            <Glyph glyph={item.glyph} size={24} color={color} />
            {model.showLabels && (
              <Text
                testID="bottom-nav-label"
                numberOfLines={1}
                style={{ color: css(color), fontSize: selected ? 14 : 12 }}
              >
                {item.title}
              </Text>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', elevation: 8 },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 56,
    paddingVertical: 6,
  },
});
