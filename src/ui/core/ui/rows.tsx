import Ionicons from '@expo/vector-icons/Ionicons';
import { Children, Fragment, isValidElement, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  Switch,
  TextInput,
  View,
  type SwitchProps,
  type TextStyle,
} from 'react-native';

import type { CssColor } from '@/ui/core/themes/colors';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { AppRadius, useAppColors, useAppTextStyles, useAppTheme } from '@/ui/core/themes/theme';

import { AppCard } from './app_card';
import type { AppIcon } from './app_icon';
import { AppText } from './app_text';

/**
 * The text of an input row and its setter; screens own it (`useTextController`)
 * so they can read and reset the text.
 */
export type TextController = {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
};

export function useTextController(initial = ''): TextController {
  const [value, onChangeText] = useState(initial);
  return { value, onChangeText };
}

/**
 * The line height of a row's one-line texts: titles, values and typed text.
 * Left to the font, a line holding Chinese is taller than a text field's
 * line, and the two no longer share a baseline.
 */
const rowLineHeight = 22;

export type AppRowShellProps = {
  icon?: AppIcon;
  leading?: ReactNode;
  tint?: CssColor;
  /** A text is drawn in the body style (in `tint` when given); any other node as it is. */
  title?: ReactNode;
  /**
   * A second line under the title (a text is drawn as a caption). With it the
   * row grows to its two lines with 12 above and below instead of standing 50
   * high, and the lines take the width left of the trailing parts.
   */
  subtitle?: ReactNode;
  trailing: ReactNode[];
  onTap?: () => void;
};

/** The layout every row builds on: leading icon, title and trailing parts, tappable with `onTap`. */
export function AppRowShell({
  icon: Icon,
  leading,
  tint,
  title,
  subtitle,
  trailing,
  onTap,
}: AppRowShellProps) {
  const colors = useAppColors();
  const twoLines = subtitle !== undefined && subtitle !== null;
  let titleNode: ReactNode = null;
  if (typeof title === 'string') {
    titleNode = (
      <AppText
        variant="body"
        numberOfLines={twoLines ? 1 : undefined}
        style={[
          !twoLines && { marginRight: AppSpacing.md, lineHeight: rowLineHeight },
          tint !== undefined && { color: tint },
        ]}
      >
        {title}
      </AppText>
    );
  } else if (title !== undefined && title !== null) {
    titleNode = twoLines ? title : <View style={{ marginRight: AppSpacing.md }}>{title}</View>;
  }
  const content = (
    <>
      {leading !== undefined && leading !== null ? (
        <View style={{ marginRight: AppSpacing.md }}>{leading}</View>
      ) : Icon !== undefined ? (
        <View style={{ marginRight: AppSpacing.md }}>
          <Icon size={22} color={tint ?? colors.textPrimary} />
        </View>
      ) : null}
      {twoLines ? (
        <View style={{ flex: 1, alignItems: 'flex-start', marginRight: AppSpacing.sm }}>
          {titleNode}
          <View style={{ height: AppSpacing.xs }} />
          {typeof subtitle === 'string' ? (
            <AppText variant="captionSecondary" numberOfLines={1}>
              {subtitle}
            </AppText>
          ) : (
            subtitle
          )}
        </View>
      ) : (
        titleNode
      )}
      {trailing.map((node, i) => (
        <Fragment key={i}>{node}</Fragment>
      ))}
    </>
  );
  const rowStyle = {
    ...(twoLines ? { paddingVertical: AppSpacing.md } : { height: 50 }),
    paddingHorizontal: AppSpacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: AppRadius.card,
    overflow: 'hidden',
  } as const;
  if (onTap === undefined) return <View style={rowStyle}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [rowStyle, pressed && { backgroundColor: colors.track }]}
    >
      {content}
    </Pressable>
  );
}

const _fill = <View style={{ flex: 1 }} />;

export type NavAppRowProps = {
  icon?: AppIcon;
  leading?: ReactNode;
  tint?: CssColor;
  title?: string;
  value?: string | null;
  placeholder?: string;
  valueStyle?: TextStyle;
  trailing?: ReactNode;
  showChevron?: boolean;
  trailingIcon?: AppIcon;
  onTap?: () => void;
};

const _NavAppRow = function NavAppRow(props: NavAppRowProps) {
  const colors = useAppColors();
  const { trailing, value, placeholder, valueStyle, trailingIcon: TrailingIcon } = props;
  const parts: ReactNode[] = [];
  const shown = value ?? placeholder;
  if (trailing !== undefined && trailing !== null) {
    parts.push(<View style={{ flex: 1, alignItems: 'flex-end' }}>{trailing}</View>);
  } else if (shown !== undefined) {
    parts.push(
      <AppText
        variant="body"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[
          { flex: 1, textAlign: 'right', lineHeight: rowLineHeight },
          valueStyle,
          { color: colors.textSecondary },
        ]}
      >
        {shown}
      </AppText>,
    );
  } else {
    parts.push(_fill);
  }
  if (TrailingIcon !== undefined) {
    parts.push(
      <View style={{ marginLeft: AppSpacing.sm }}>
        <TrailingIcon size={18} color={colors.textSecondary} />
      </View>,
    );
  } else if (props.showChevron === true) {
    parts.push(
      <View style={{ marginLeft: AppSpacing.sm }}>
        <Ionicons name="chevron-forward" size={20} color={colors.textSecondary} />
      </View>,
    );
  }
  return (
    <AppRowShell
      icon={props.icon}
      leading={props.leading}
      tint={props.tint}
      title={props.title}
      trailing={parts}
      onTap={props.onTap}
    />
  );
};

export type InputAppRowProps = {
  title?: string;
  controller: TextController;
  hint: string;
  decimal?: boolean;
  autofocus?: boolean;
  onSubmitted?: (text: string) => void;
};

const _InputAppRow = function InputAppRow({
  title,
  controller,
  hint,
  decimal,
  autofocus,
  onSubmitted,
}: InputAppRowProps) {
  const colors = useAppColors();
  const text = useAppTextStyles();
  const field = (
    <TextInput
      value={controller.value}
      onChangeText={
        decimal === true
          ? // Keyboards of comma-decimal regions offer only ","; amounts are read with ".".
            (text) => controller.onChangeText(text.replace(/,/g, '.'))
          : controller.onChangeText
      }
      placeholder={hint}
      placeholderTextColor={colors.textSecondary}
      keyboardType={decimal === true ? 'decimal-pad' : 'default'}
      autoFocus={autofocus === true}
      onSubmitEditing={(e) => onSubmitted?.(e.nativeEvent.text)}
      style={{
        ...text.body,
        lineHeight: rowLineHeight,
        flex: 1,
        padding: 0,
        margin: 0,
        borderWidth: 0,
        backgroundColor: 'transparent',
        textAlign: title !== undefined ? 'right' : 'left',
        // The row is the field's frame: no focus ring on the web (a width of 0 alone leaves one).
        outlineStyle: 'solid',
        outlineWidth: 0,
      }}
    />
  );
  return <AppRowShell title={title} trailing={[field]} />;
};

/** react-native-web colours the switched-on thumb from its own prop. */
function _webThumb(color: CssColor): Partial<SwitchProps> {
  return Platform.OS === 'web' ? ({ activeThumbColor: color } as Partial<SwitchProps>) : {};
}

export type ToggleAppRowProps = {
  title: string;
  value: boolean;
  onChanged: (value: boolean) => void;
};

/** The switch of the toggle rows, in the theme's colours on every platform. */
export function AppSwitch({
  value,
  onValueChange,
  accessibilityLabel,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel?: string;
}) {
  const colors = useAppColors();
  const scheme = useAppTheme().colorScheme;
  return (
    <Switch
      accessibilityLabel={accessibilityLabel}
      value={value}
      onValueChange={onValueChange}
      trackColor={{ false: colors.track, true: colors.accent }}
      ios_backgroundColor={colors.track}
      thumbColor={value ? scheme.onPrimary : scheme.outline}
      {..._webThumb(scheme.onPrimary)}
    />
  );
}

const _ToggleAppRow = function ToggleAppRow({ title, value, onChanged }: ToggleAppRowProps) {
  return (
    <AppRowShell
      title={title}
      trailing={[
        _fill,
        <AppSwitch
          key="switch"
          accessibilityLabel={title}
          value={value}
          onValueChange={onChanged}
        />,
      ]}
    />
  );
};

export type CheckAppRowProps = {
  title: string;
  checked: boolean;
  onTap: () => void;
};

const _CheckAppRow = function CheckAppRow({ title, checked, onTap }: CheckAppRowProps) {
  const colors = useAppColors();
  return (
    <AppRowShell
      title={title}
      onTap={onTap}
      trailing={[
        _fill,
        checked ? (
          <Ionicons testID="app-row-check" name="checkmark" size={22} color={colors.accent} />
        ) : null,
      ]}
    />
  );
};

/** The four row kinds; the group reads a row's kind from its component. */
export const AppRow = {
  nav: _NavAppRow,
  input: _InputAppRow,
  toggle: _ToggleAppRow,
  check: _CheckAppRow,
} as const;

/** Where the divider above `child` starts: past the icon column for a nav row that has one. */
function _dividerInset(child: ReactNode): number {
  if (isValidElement<NavAppRowProps>(child) && child.type === _NavAppRow) {
    const { icon, leading } = child.props;
    if (icon !== undefined || (leading !== undefined && leading !== null)) return 52;
  }
  return 16;
}

/** The rows in order; fragments are opened so each of their rows gets its own divider. */
function _flatRows(children: ReactNode): ReactNode[] {
  return Children.toArray(children).flatMap((child) =>
    isValidElement<{ children?: ReactNode }>(child) && child.type === Fragment
      ? _flatRows(child.props.children)
      : [child],
  );
}

export type AppRowGroupProps = {
  header?: string;
  children?: ReactNode;
};

/** Rows in one card with a hairline between neighbours, and an optional caption above. */
export function AppRowGroup({ header, children }: AppRowGroupProps) {
  const colors = useAppColors();
  const rows = _flatRows(children);
  return (
    <View style={{ marginBottom: AppSpacing.lg }}>
      {header !== undefined ? (
        <AppText
          variant="captionSecondary"
          style={{ marginLeft: AppSpacing.lg, marginBottom: AppSpacing.sm }}
        >
          {header}
        </AppText>
      ) : null}
      <AppCard>
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 ? (
              <View testID="app-row-divider" style={{ height: 1, justifyContent: 'center' }}>
                <View
                  style={{
                    height: 0.5,
                    marginLeft: _dividerInset(row),
                    backgroundColor: colors.track,
                  }}
                />
              </View>
            ) : null}
            {row}
          </Fragment>
        ))}
      </AppCard>
    </View>
  );
}
