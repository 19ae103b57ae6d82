import { Fragment, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useAppColors } from '@/ui/core/themes/theme';

export type PageHeaderProps = {
  tabs?: readonly string[];
  title?: string;
  selectedIndex?: number;
  /** With it, the tabs show in place of the title. */
  onTab?: (index: number) => void;
  actions?: readonly ReactNode[];
};

/** The title line of the tab screens: a title or page tabs, then the actions. */
export function PageHeader({
  tabs = [],
  title = '',
  selectedIndex = 0,
  onTab,
  actions = [],
}: PageHeaderProps) {
  const colors = useAppColors();
  const big = { fontSize: 23, fontWeight: '700' } as const;
  return (
    <View
      style={{
        minHeight: 36,
        marginTop: 8,
        marginBottom: 12,
        flexDirection: 'row',
        alignItems: 'center',
      }}
    >
      {onTab === undefined ? (
        <Text style={[big, { color: colors.textPrimary }]}>{title}</Text>
      ) : (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 16 }}>
          {tabs.map((tab, i) => (
            <Pressable
              key={i}
              accessibilityRole="tab"
              accessibilityState={{ selected: i === selectedIndex }}
              aria-selected={i === selectedIndex}
              onPress={() => onTab(i)}
            >
              <Text
                style={[
                  big,
                  { color: i === selectedIndex ? colors.textPrimary : colors.textSecondary },
                ]}
              >
                {tab}
              </Text>
            </Pressable>
          ))}
        </View>
      )}
      <View style={{ flex: 1 }} />
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        {actions.map((action, i) => (
          <Fragment key={i}>{action}</Fragment>
        ))}
      </View>
    </View>
  );
}
