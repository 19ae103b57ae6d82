import { View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { AppRadius, AppShadows } from '@/ui/core/themes/theme';
import { appIconLightSvg } from '@/ui/core/ui/brand_assets';

/** The application icon as a tile: rounded like the icon and floating. Light in both appearances. */
export function BrandMark({ size }: { size: number }) {
  const radius = AppRadius.brandMark(size);
  return (
    <View style={[{ width: size, height: size, borderRadius: radius }, AppShadows.floating]}>
      {/* The shadow stays on the outer box: clipping the same box would cut it off. */}
      <View style={{ width: size, height: size, borderRadius: radius, overflow: 'hidden' }}>
        <SvgXml xml={appIconLightSvg} width={size} height={size} />
      </View>
    </View>
  );
}
