/*
 * Shows a grid of emoji, narrowed by a category chip or by typed text, and hands the tapped one on
 * as picture bytes. The panel holds the category, the query and its own measured width;
 * `shownEmoji` turns the first two into the list, and the width sets the cell size. A tap goes
 * through `renderEmoji`, and its bytes reach `onPicked` only if the panel is still mounted.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, View, type LayoutChangeEvent } from 'react-native';

import { t } from '@/i18n/app_locale';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { AppRadius, useAppColors } from '@/ui/core/themes/theme';
import { useMounted } from '@/ui/core/ui/mounted';
import { TabChip } from '@/ui/core/ui/tab_chip';
import { devLog } from '@/utils/dev_log';

import {
  EMOJI_FONT_SIZE,
  EMOJI_FONT_WEIGHT,
  EmojiIcons,
  shownEmoji,
  type EmojiIcon,
} from './emoji_icons';
import { EmojiRenderHost, renderEmoji } from './emoji_render';
import { GRID_INSET, gridCellWidth, IconSearchField, type IconPanelProps } from './panel_parts';

const COLUMNS = 5;
const GAP = AppSpacing.sm;
const CELL_PADDING = AppSpacing.md;
const CHIP_GAP = AppSpacing.sm;

const _Cell = function Cell({
  icon,
  size,
  onTap,
}: {
  icon: EmojiIcon;
  size: number;
  onTap: () => void;
}) {
  const colors = useAppColors();
  const inner = size - 2 * CELL_PADDING;
  // Grown from the laid-out size to fill the inner square.
  const [scale, setScale] = useState<number | null>(null);
  // Only the first real layout counts: the text is laid out again once it has grown, and measuring
  // that would undo the scale. With an inner square of 46, a box of 23 × 28 gives min(2, 1.64), so
  // the font grows from 23 to about 38. Until then the glyph is drawn fully transparent.
  const measure = (event: LayoutChangeEvent) => {
    if (scale !== null) return;
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0) setScale(Math.min(inner / width, inner / height));
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={icon.emoji}
      testID="emoji-cell"
      onPress={onTap}
      style={{
        width: size,
        height: size,
        padding: CELL_PADDING,
        borderRadius: AppRadius.image,
        backgroundColor: colors.track,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {/* Sized by the cell, not by a text style: the glyph grows to fill the inner square. */}
      <Text
        allowFontScaling={false}
        numberOfLines={1}
        onLayout={measure}
        style={{
          fontSize: EMOJI_FONT_SIZE * (scale ?? 1),
          fontWeight: EMOJI_FONT_WEIGHT,
          opacity: scale === null ? 0 : 1,
        }}
      >
        {icon.emoji}
      </Text>
    </Pressable>
  );
};

/** The emoji tab: a search field, the category chips and the grid. */
export function EmojiPanel({ onPicked }: IconPanelProps) {
  // The empty string stands for all categories and is also the key of the first chip.
  const [category, setCategory] = useState('');
  // While this is not empty it wins over the category, so a search covers the whole catalogue
  // whichever chip is selected.
  const [query, setQuery] = useState('');
  const [width, setWidth] = useState(0);
  const mounted = useMounted();

  // No busy state: each tap renders, and the sheet keeps only the first result.
  const _pick = async (icon: EmojiIcon) => {
    let bytes: Uint8Array;
    try {
      // A failed render is logged and leaves the panel as it was, ready for another tap.
      bytes = await renderEmoji(icon.emoji);
    } catch (e) {
      devLog('emoji', e);
      return;
    }
    // Rendering takes time, and the panel may have been closed meanwhile.
    if (mounted.current) onPicked(bytes);
  };

  const cell = gridCellWidth(width, COLUMNS, GAP);
  const chips: readonly (readonly [string, string])[] = [
    ['', t.common.all],
    ...EmojiIcons.keys.map((key) => [key, EmojiIcons.label(key)] as const),
  ];

  // The grid stays empty until a layout gives a cell width above 0. Cells are keyed by their words
  // because the emoji itself is not unique: the window appears under both `appliance` and `home`,
  // and the full list holds both.
  return (
    <View
      testID="emoji-panel"
      style={{ flex: 1 }}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <EmojiRenderHost />
      <IconSearchField hint={t.item.iconPicker.emojiSearchHint} onChangeText={setQuery} />
      <View style={{ height: AppSpacing.md }} />
      <View style={{ height: 34 }}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={{ paddingHorizontal: GRID_INSET, gap: CHIP_GAP }}
        >
          {chips.map(([key, label]) => (
            <TabChip
              key={key}
              look="filled"
              label={label}
              selected={key === category}
              onTap={() => {
                setCategory(key);
                // Without clearing the query, the chip would look selected while the grid still
                // showed the search results.
                setQuery('');
              }}
            />
          ))}
        </ScrollView>
      </View>
      <View style={{ height: AppSpacing.md }} />
      <ScrollView
        style={{ flex: 1 }}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          paddingHorizontal: GRID_INSET,
          flexDirection: 'row',
          flexWrap: 'wrap',
          gap: GAP,
        }}
      >
        {cell > 0
          ? shownEmoji(category, query).map((icon) => (
              <_Cell key={icon.words} icon={icon} size={cell} onTap={() => void _pick(icon)} />
            ))
          : null}
      </ScrollView>
    </View>
  );
}
