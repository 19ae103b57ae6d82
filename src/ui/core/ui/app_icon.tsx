import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ComponentType } from 'react';

/** An icon the kit draws at a size and colour of its choosing (Lucide icons fit as they are). */
export type AppIcon = ComponentType<{ size?: number; color?: string }>;

export type IoniconName = ComponentProps<typeof Ionicons>['name'];

const _ionicons = new Map<IoniconName, AppIcon>();

/** The Ionicons glyph `name` as an `AppIcon`; one component per name, so React keeps it stable. */
export function ionIcon(name: IoniconName): AppIcon {
  let icon = _ionicons.get(name);
  if (icon === undefined) {
    const Glyph = ({ size, color }: { size?: number; color?: string }) => (
      <Ionicons name={name} size={size} color={color} />
    );
    Glyph.displayName = `Ionicon(${name})`;
    icon = Glyph;
    _ionicons.set(name, icon);
  }
  return icon;
}
