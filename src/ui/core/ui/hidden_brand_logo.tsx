/*
 * Draws a capsule with the app icon and name, sized from the area it is given. The margins are
 * taken off that area first, and the icon, its corner radius and the gap before the name all
 * follow from the height that remains. The theme picks the light or dark icon.
 */
import { View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { t } from '@/i18n/app_locale';
import { AppRadius, useAppColors } from '@/ui/core/themes/theme';
import { AppText } from '@/ui/core/ui/app_text';
import { appIconDarkSvg, appIconLightSvg } from '@/ui/core/ui/brand_assets';

/**
 * The full area offered, margins included.
 */
export type BoxConstraints = { readonly maxWidth: number; readonly maxHeight: number };

export type EdgeInsets = {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
};

/** The small logo drawn in the area around a notch or island. */
export function HiddenBrandLogo({
  constraints,
  margin,
}: {
  constraints: BoxConstraints;
  margin: EdgeInsets;
}) {
  const colors = useAppColors();
  // Margins larger than the area leave an empty box rather than a negative size.
  const width = Math.max(0, constraints.maxWidth - margin.left - margin.right);
  const height = Math.max(0, constraints.maxHeight - margin.top - margin.bottom);
  // A height limit of 40 with margins of 5 above and below leaves 30, so the icon is 20.4 points
  // and the gap beside it about 5.3. A height of 0 shrinks both to nothing.
  const icon = 0.68 * height;
  return (
    <View
      style={{
        marginLeft: margin.left,
        marginTop: margin.top,
        marginRight: margin.right,
        marginBottom: margin.bottom,
        width,
        height,
        borderRadius: AppRadius.capsule,
        backgroundColor: colors.bg,
        flexDirection: 'row',
        justifyContent: 'center',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <View
        style={{
          width: icon,
          height: icon,
          borderRadius: AppRadius.brandMark(icon),
          overflow: 'hidden',
        }}
      >
        <SvgXml xml={colors.isDark ? appIconDarkSvg : appIconLightSvg} width={icon} height={icon} />
      </View>
      <View style={{ width: 0.26 * icon }} />
      <AppText variant="captionStrong" numberOfLines={1}>
        {t.common.appName}
      </AppText>
    </View>
  );
}
