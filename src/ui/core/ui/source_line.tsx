/*
 * Builds one centred caption row from an origin, an optional time and a picture URL, and lets the
 * URL alone decide whether the row is plain or a button that hands that URL to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text, View } from 'react-native';

import type { DateTime } from '@/domain/models/date_time';
import { SourceOrigin } from '@/domain/models/source_origin';
import { AppRadius, useAppColors, useAppTextStyles } from '@/ui/core/themes/theme';
import { fmtTimelineDate } from '@/utils/format';

export type SourceLineProps = {
  origin: string;
  sourceImageUrl: string;
  time?: DateTime | null;
  /** Opens the source picture; the edit screens pass the image preview. */
  onOpenImage?: (url: string) => void;
};

/** Where a record came from, under its edit form; tappable when a source picture exists. */
export function SourceLine({ origin, sourceImageUrl, time = null, onOpenImage }: SourceLineProps) {
  const colors = useAppColors();
  const text = useAppTextStyles();
  // The dot separator belongs to the time, so a null or omitted time leaves just the origin's
  // label.
  const label = SourceOrigin.label(origin) + (time !== null ? ` · ${fmtTimelineDate(time)}` : '');
  const content = (
    <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[text.captionSecondary, { flexShrink: 1 }]}
      >
        {label}
      </Text>
      {sourceImageUrl !== '' ? (
        <Ionicons name="chevron-forward" size={14} color={colors.textSecondary} />
      ) : null}
    </View>
  );
  // An empty URL means there is no picture: the row keeps its 8 padding but gets no button role,
  // press colour or 44 minimum height.
  if (sourceImageUrl === '') return <View style={{ padding: 8 }}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpenImage?.(sourceImageUrl)}
      style={({ pressed }) => [
        { padding: 8, minHeight: 44, justifyContent: 'center', borderRadius: AppRadius.card },
        pressed && { backgroundColor: colors.track },
      ]}
    >
      {content}
    </Pressable>
  );
}
