import { useRef, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { photoLibrary } from '@/data/services/photo_library';
import { t } from '@/i18n/app_locale';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { useAppColors } from '@/ui/core/themes/theme';
import { ionIcon } from '@/ui/core/ui/app_icon';
import { CircleIconButton } from '@/ui/core/ui/buttons';
import { useMounted } from '@/ui/core/ui/mounted';
import { AppSegmented } from '@/ui/core/ui/segmented';
import { BottomSheet, presentSheet } from '@/ui/core/ui/sheet_host';
import { devLog } from '@/utils/dev_log';

import { AppStorePanel } from './app_store_panel';
import { EmojiPanel } from './emoji_panel';
import { GalleryPanel } from './gallery_panel';
import { openIconStylePage } from './icon_style_page';

const HEADER_HEIGHT = 16 + 36 + 16;
const closeIcon = ionIcon('close');

type _Tab = 0 | 1 | 2;

const _IconPickerSheet = function IconPickerSheet({
  close,
}: {
  close: (result: Uint8Array | null) => void;
}) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const { height: screenHeight } = useWindowDimensions();
  const [tab, setTab] = useState<_Tab>(0);
  const mounted = useMounted();
  const closed = useRef(false);

  // Closes once: two quick picks may both finish, and only the first one counts.
  const finish = (result: Uint8Array | null) => {
    if (closed.current) return;
    closed.current = true;
    close(result);
  };

  const _style = async (bytes: Uint8Array, date: Date | null): Promise<Uint8Array | null> => {
    try {
      return await openIconStylePage(bytes, date);
    } catch (e) {
      devLog('icon-style', e);
      return null;
    }
  };

  const _pickPhoto = async (bytes: Uint8Array, date: Date | null) => {
    const result = await _style(bytes, date);
    // Backing out of the styling page leaves the sheet open on the library.
    if (result !== null && mounted.current) finish(result);
  };

  // A rejected shot opens the camera again at once; cancelling the camera ends the loop.
  const _openCamera = async () => {
    while (mounted.current) {
      let shot: Uint8Array | null;
      try {
        shot = await photoLibrary.takePhoto();
      } catch (e) {
        devLog('camera', e);
        return;
      }
      if (shot === null) return;
      const result = await _style(shot, new Date());
      if (!mounted.current) return;
      if (result !== null) {
        finish(result);
        return;
      }
    }
  };

  const height = Math.min(screenHeight * 0.94, screenHeight - insets.top);
  const panels = [
    <GalleryPanel
      key="gallery"
      onPick={(bytes, date) => void _pickPhoto(bytes, date)}
      onCamera={() => void _openCamera()}
    />,
    <EmojiPanel key="emoji" onPicked={finish} />,
    <AppStorePanel key="app-store" onPicked={finish} />,
  ];

  return (
    <BottomSheet
      backgroundColor={colors.bg}
      onDismiss={() => finish(null)}
      header={
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            padding: AppSpacing.lg,
            gap: AppSpacing.md,
          }}
        >
          <CircleIconButton
            icon={closeIcon}
            accessibilityLabel={t.common.cancel}
            onTap={() => finish(null)}
          />
          <View style={{ flex: 1 }}>
            <AppSegmented<_Tab>
              options={[
                [0, t.item.iconPicker.tabAlbum],
                [1, 'Emoji'],
                [2, 'App Store'],
              ]}
              selected={tab}
              onChanged={setTab}
              height={36}
              labelVariant="captionStrong"
            />
          </View>
        </View>
      }
    >
      <View
        testID="icon-picker-sheet"
        style={{ height: height - HEADER_HEIGHT, paddingBottom: insets.bottom }}
      >
        {/* All three are built at once and kept, so each keeps its state across switches. */}
        {panels.map((panel, i) => (
          <View key={i} style={{ flex: 1, display: i === tab ? 'flex' : 'none' }}>
            {panel}
          </View>
        ))}
      </View>
    </BottomSheet>
  );
};

/**
 * The icon picker over the current screen: the photo library, emoji and App
 * Store tabs. Gives the chosen icon as PNG bytes, or null when closed
 * without a choice.
 */
export function showIconPickerSheet(): Promise<Uint8Array | null> {
  return presentSheet<Uint8Array>((close) => <_IconPickerSheet close={close} />);
}
