/*
 * Draws one centred caption that names a record's origin, followed by its time when there is one.
 * The same content goes into one of two wrappers: a plain padded view when there is no source
 * picture, or a pressable row with a chevron that hands the picture's URL to the caller. It holds
 * no state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';

import type { DateTime } from '@/domain/models/date_time';
import { SourceOrigin } from '@/domain/models/source_origin';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { AppRadius, useAppColors } from '@/ui/core/themes/theme';
import { fmtTimelineDate } from '@/utils/format';

import { AppText } from './app_text';

export type SourceLineProps = {
  origin: string;
  sourceImageUrl: string;
  /**
   * Left out and null mean the same: the default turns undefined into null, so one null check
   * covers both.
   */
  time?: DateTime | null;
  /** Opens the source picture; the edit screens pass the image preview. */
  onOpenImage?: (url: string) => void;
};

/** Where a record came from, under its edit form; tappable when a source picture exists. */
export function SourceLine({ origin, sourceImageUrl, time = null, onOpenImage }: SourceLineProps) {
  const colors = useAppColors();
  const label = SourceOrigin.label(origin) + (time !== null ? ` · ${fmtTimelineDate(time)}` : '');
  const content = (
    <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
      <AppText
        variant="captionSecondary"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={{ flexShrink: 1 }}
      >
        {label}
      </AppText>
      {sourceImageUrl !== '' ? (
        <Ionicons name="chevron-forward" size={14} color={colors.textSecondary} />
      ) : null}
    </View>
  );
  // Both wrappers use the same padding; only the pressable one adds the button role, the 44
  // minimum height and the pressed background.
  if (sourceImageUrl === '') return <View style={{ padding: AppSpacing.sm }}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpenImage?.(sourceImageUrl)}
      style={({ pressed }) => [
        {
          padding: AppSpacing.sm,
          minHeight: 44,
          justifyContent: 'center',
          borderRadius: AppRadius.card,
        },
        pressed && { backgroundColor: colors.track },
      ]}
    >
      {content}
    </Pressable>
  );
}
