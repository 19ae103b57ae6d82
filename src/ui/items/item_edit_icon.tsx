/*
 * Draws the item's picture as a square with two tap targets: the picture itself and a small corner
 * button laid over it. One flag, `hasPicture`, decides both what is drawn and what the first tap
 * does, so the two always agree. A pick goes through the form's `pickIcon`, which keeps the bytes
 * in form state, and the next render shows them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppRadius, useAppColors } from '@/ui/core/themes/theme';
import { showImagePreview } from '@/ui/core/ui/image_preview';
import { InventoryBoxIcon } from '@/ui/core/ui/row_cards';
import { bytesToBase64 } from '@/utils/base64';

import type { ItemEditForm } from './item_edit_form_state';

/**
 * The item's icon: the one picked now, the saved one, or the kind's glyph. A
 * tap on a picture previews it, on the glyph picks one; the corner always picks.
 */
export function ItemEditIcon({ form, disabled }: { form: ItemEditForm; disabled: boolean }) {
  const colors = useAppColors();
  const { newImage } = form;
  const { imageUrl } = form.fields;
  // Freshly picked bytes win over the saved address, here and in the image source below, so a new
  // icon is visible before it has been saved.
  const hasPicture = newImage !== null || imageUrl !== '';
  let picture: ReactNode;
  if (hasPicture) {
    picture = (
      <Image
        testID="item-edit-image"
        source={{
          uri: newImage !== null ? `data:image/png;base64,${bytesToBase64(newImage)}` : imageUrl,
        }}
        cachePolicy="disk"
        contentFit="contain"
        transition={0}
        style={{ flex: 1 }}
      />
    );
  } else {
    picture = (
      <View
        style={{
          flex: 1,
          borderRadius: AppRadius.image,
          backgroundColor: colors.track,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {form.isWish ? (
          <Ionicons name="heart-outline" size={56} color={colors.textSecondary} />
        ) : (
          <InventoryBoxIcon size={56} color={colors.textSecondary} />
        )}
      </View>
    );
  }
  return (
    <View style={{ alignItems: 'center' }}>
      <View style={{ width: 160, height: 160 }}>
        <Pressable
          testID="item-edit-icon"
          accessibilityRole="button"
          disabled={disabled}
          onPress={() => {
            // `newImage` is null when only the saved picture exists, so the preview gets both the
            // address and the bytes. `void` marks the promises as deliberately not awaited.
            if (hasPicture) void showImagePreview(imageUrl, { bytes: newImage });
            else void form.pickIcon();
          }}
          style={{ flex: 1 }}
        >
          {picture}
        </Pressable>
        <Pressable
          testID="item-edit-icon-edit"
          accessibilityRole="button"
          disabled={disabled}
          onPress={() => void form.pickIcon()}
          style={styles.editCorner}
        >
          <Ionicons name="create-outline" size={20} color={colors.textSecondary} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The corner is rendered after the picture and positioned absolutely, so it lies on top and takes
 * the taps in its 44 by 44 area.
 */
const styles = StyleSheet.create({
  editCorner: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
