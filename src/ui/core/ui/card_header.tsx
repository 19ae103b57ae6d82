/*
 * Lays out the top line of a card and a card whose body changes with a small segmented switch. The
 * switching card keeps the chosen option in its own state and passes the switch to the header as
 * its trailing part. A choice sets that state, and the body is then built again from the new
 * value.
 */
import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { AppSpacing } from '@/ui/core/themes/spacing';

import { AppCard } from './app_card';
import { AppText } from './app_text';
import { AppSegmented } from './segmented';

export type CardHeaderProps = {
  title: string;
  caption?: string;
  trailing?: ReactNode;
};

/** A card's title line with a trailing component or else a caption at the right. */
export function CardHeader({ title, caption, trailing }: CardHeaderProps) {
  // The empty flex view takes up the free width and so pushes the trailing part to the right edge.
  // A trailing component hides the caption when both are given.
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <AppText variant="headline">{title}</AppText>
      <View style={{ flex: 1 }} />
      {trailing !== undefined && trailing !== null ? (
        trailing
      ) : caption !== undefined ? (
        <AppText variant="captionSecondary">{caption}</AppText>
      ) : null}
    </View>
  );
}

export type ToggleCardProps<T> = {
  title: string;
  options: readonly (readonly [T, string])[];
  initial: T;
  builder: (selected: T) => ReactNode;
};

/** A card that switches between views of the same data; keeps its choice across rebuilds. */
export function ToggleCard<T>({ title, options, initial, builder }: ToggleCardProps<T>) {
  // React reads the initial value on the first mount only, so a later change of that prop does not
  // move the selection.
  const [selected, setSelected] = useState<T>(initial);
  return (
    <AppCard padding={AppSpacing.lg}>
      <CardHeader
        title={title}
        trailing={
          <View style={{ width: 96 }}>
            <AppSegmented
              options={options}
              selected={selected}
              onChanged={setSelected}
              height={26}
            />
          </View>
        }
      />
      <View style={{ height: AppSpacing.lg }} />
      {builder(selected)}
    </AppCard>
  );
}
