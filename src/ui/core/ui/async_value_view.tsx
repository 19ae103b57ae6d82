import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { t } from '@/i18n/app_locale';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { useAppColors } from '@/ui/core/themes/theme';
import { apiError } from '@/utils/api_error';

import { AppText } from './app_text';

/** The fields of a TanStack query result that decide what is shown. */
export type AsyncQueryValue<T> = {
  readonly data: T | undefined;
  readonly error: unknown;
  readonly isPending: boolean;
  readonly isFetching: boolean;
  readonly isError: boolean;
  /** Data kept from another key (`keepPreviousData`): a reload, so it is not shown. */
  readonly isPlaceholderData?: boolean;
  /** When the query last failed; tells a refetch of a failed query from a new query. */
  readonly errorUpdatedAt?: number;
};

export type AsyncValueViewProps<T> = {
  value: AsyncQueryValue<T>;
  onRetry: () => void;
  data: (value: T) => ReactNode;
};

/**
 * Data, a spinner or the error with a retry button. A refetch of the same
 * query (a refresh) keeps the data or error on screen; a new query key (a
 * reload) starts pending and shows the spinner.
 */
export function AsyncValueView<T>({ value, onRetry, data }: AsyncValueViewProps<T>) {
  // A failed query with no data goes back to pending when refetched; keep
  // showing its error until that fetch settles.
  const [lastError, setLastError] = useState<{ error: unknown; at: number } | null>(null);
  const errorAt = value.errorUpdatedAt ?? 0;
  if (value.isError) {
    if (lastError === null || lastError.error !== value.error || lastError.at !== errorAt) {
      setLastError({ error: value.error, at: errorAt });
    }
  } else if (!value.isPending && lastError !== null) {
    setLastError(null);
  }
  const keptError =
    value.isPending &&
    value.isFetching &&
    lastError !== null &&
    errorAt > 0 &&
    errorAt === lastError.at;

  if (value.isError || keptError) {
    const error = value.isError ? value.error : lastError?.error;
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <View style={{ alignItems: 'center' }}>
          <AppText variant="subhead" style={{ textAlign: 'center' }}>
            {apiError(error)}
          </AppText>
          <Pressable
            accessibilityRole="button"
            onPress={onRetry}
            style={{
              paddingHorizontal: AppSpacing.md,
              paddingVertical: AppSpacing.sm,
              minHeight: 40,
            }}
          >
            <AppText variant="textButton">{t.common.retry}</AppText>
          </Pressable>
        </View>
      </View>
    );
  }
  if (value.isPending || value.isPlaceholderData === true || value.data === undefined) {
    return <LoadingFill />;
  }
  return <>{data(value.data)}</>;
}

/** The spinner in the middle of the space it is given, while something loads. */
export function LoadingFill() {
  const colors = useAppColors();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator testID="async-value-loading" color={colors.accent} />
    </View>
  );
}
