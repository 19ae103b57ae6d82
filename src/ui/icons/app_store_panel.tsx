/*
 * Searches the App Store as the user types and hands the bytes of the tapped app's artwork to
 * `onPicked`. Typing restarts a debounce timer, the timer starts a search, and the answer lands in
 * one state object from which the body picks a hint, a spinner or the grid. Refs hold what must be
 * read at once rather than at the next render: the timer, the number of the newest search and the
 * download lock. Searches and downloads share one client, tied to an abort signal that fires on
 * unmount.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { t } from '@/i18n/app_locale';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { AppRadius, useAppColors } from '@/ui/core/themes/theme';
import { AppText } from '@/ui/core/ui/app_text';
import { useMounted } from '@/ui/core/ui/mounted';
import { showErrorToast } from '@/ui/core/ui/toast';

import {
  appStoreSearchAvailable,
  createAppStoreClient,
  downloadArtwork,
  searchAppStore,
} from '@/data/services/app_store_client';
import { itunesArtwork, type AppStoreEntry } from '@/data/services/app_store_search';
import { GRID_INSET, gridCellWidth, IconSearchField, type IconPanelProps } from './panel_parts';

/**
 * The grid's column count, which `gridCellWidth` takes together with the gap to size a cell.
 */
const COLUMNS = 5;
const GAP = AppSpacing.xxl;
/** Each cell's width to its height. */
const CELL_SHAPE = 0.66;
/**
 * How long typing must pause before a search is sent.
 */
const DEBOUNCE_MS = 300;

type _State = {
  /** The search text, trimmed. */
  readonly query: string;
  /** The entries of the latest answer applied. */
  readonly results: readonly AppStoreEntry[] | null;
  /** A search for the current text is waiting or running. */
  readonly loading: boolean;
  readonly failed: boolean;
  /**
   * Drives the dimmed overlay and disables the grid; the ref of the same name in the panel is the
   * actual lock.
   */
  readonly downloading: boolean;
};

/**
 * A centred message; with `onTap` the whole area becomes a button, which the failed search uses
 * for its retry.
 */
const _Hint = function Hint({ text, onTap }: { text: string; onTap: (() => void) | null }) {
  const hint = (
    <View style={styles.centred}>
      <AppText variant="captionSecondary" style={{ textAlign: 'center' }}>
        {text}
      </AppText>
    </View>
  );
  if (onTap === null) return hint;
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={{ flex: 1 }}>
      {hint}
    </Pressable>
  );
};

const _Cell = function Cell({
  entry,
  width,
  onTap,
}: {
  entry: AppStoreEntry;
  width: number;
  onTap: (() => void) | null;
}) {
  const colors = useAppColors();
  // The picture is a square of the cell's width and the rest of the height is left for the name: a
  // cell 66 wide is 100 high.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={entry.trackName}
      testID="app-store-cell"
      disabled={onTap === null}
      onPress={onTap ?? undefined}
      style={{ width, height: width / CELL_SHAPE }}
    >
      <Image
        source={{ uri: itunesArtwork(entry.artworkUrl512, 256) }}
        cachePolicy="disk"
        contentFit="cover"
        transition={0}
        style={{ width, height: width, borderRadius: AppRadius.image }}
      />
      <View style={{ height: 6 }} />
      <AppText variant="badgeLabel" numberOfLines={1} style={{ color: colors.textSecondary }}>
        {entry.trackName}
      </AppText>
    </Pressable>
  );
};

/** The App Store tab: searches apps by name and makes the picked one's artwork the icon. */
export function AppStorePanel({ onPicked }: IconPanelProps) {
  const [state, setState] = useState<_State>({
    query: '',
    results: null,
    loading: false,
    failed: false,
    downloading: false,
  });
  // Stays 0 until the first layout reports the panel's width.
  const [width, setWidth] = useState(0);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The number of the newest search started; an answer carrying an older number is dropped.
  const generation = useRef(0);
  // Read before the first wait, so a second quick tap finds it set.
  const downloading = useRef(false);
  const mounted = useMounted();
  // Cancels whatever is in flight when the tab goes.
  const [closer] = useState(() => new AbortController());
  const [client] = useState(() => createAppStoreClient(closer.signal));

  // Clearing the timer keeps a waiting search from starting after the panel has gone; the abort
  // deals with requests already sent.
  useEffect(() => {
    return () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
      closer.abort();
    };
  }, [closer]);

  // Merges into the previous state, not the rendered one, so async callbacks from an older render
  // don't undo newer fields.
  const update = (patch: Partial<_State>) => setState((prev) => ({ ...prev, ...patch }));

  // Asks the 'cn' store first and the 'us' store only when the first answer is empty; a failure of
  // the first goes straight to the catch.
  const _search = async (term: string) => {
    const g = ++generation.current;
    try {
      let entries = await searchAppStore(client, term, 'cn');
      if (entries.length === 0) entries = await searchAppStore(client, term, 'us');
      // If search 2 starts while search 1 is waiting, search 1 holds g = 1 against a current 2 and
      // leaves the state alone.
      if (generation.current !== g || !mounted.current) return;
      update({ results: entries, loading: false });
    } catch {
      // The same test applies to failures, so a superseded search can't show its error over the
      // newer one.
      if (generation.current !== g || !mounted.current) return;
      update({ loading: false, failed: true });
    }
  };

  const _onQuery = (text: string) => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
    const query = text.trim();
    // Blank text returns to the initial hint and drops the results. Otherwise loading is set now,
    // before the timer fires, so the spinner also covers the debounce wait.
    update(
      query === ''
        ? { query, loading: false, failed: false, results: null }
        : { query, loading: true, failed: false },
    );
    if (query !== '') {
      debounce.current = setTimeout(() => {
        debounce.current = null;
        void _search(query);
      }, DEBOUNCE_MS);
    }
  };

  // Searches again at once, without the debounce, for the text already in the state.
  const _retry = () => {
    update({ loading: true, failed: false });
    void _search(state.query);
  };

  // Takes the lock, downloads the artwork and passes it on. After a success the lock stays set, so
  // further taps are ignored; only a failure releases it for another try.
  const _pick = async (entry: AppStoreEntry) => {
    if (downloading.current) return;
    Keyboard.dismiss();
    downloading.current = true;
    update({ downloading: true });
    try {
      const bytes = await downloadArtwork(client, entry);
      if (mounted.current) onPicked(bytes);
    } catch {
      // Once the panel is gone, a failed download, including one ended by the abort, shows no
      // toast.
      if (!mounted.current) return;
      downloading.current = false;
      update({ downloading: false });
      showErrorToast(t.item.iconPicker.appStoreDownloadFailed);
    }
  };

  // This return must stay below all the hooks, which have to run in the same order on every
  // render.
  if (!appStoreSearchAvailable()) {
    return <_Hint text={t.item.iconPicker.appStoreUnavailable} onTap={null} />;
  }

  // The order of the tests matters: results from an earlier query can still be in the state while
  // a new search loads or after it failed, so loading and failure are tested before them.
  const _body = () => {
    if (state.query === '')
      return <_Hint text={t.item.iconPicker.appStoreEmptyQuery} onTap={null} />;
    if (state.loading) return <_Spinner />;
    if (state.failed) return <_Hint text={t.item.iconPicker.appStoreSearchFailed} onTap={_retry} />;
    // Null and an empty list both end in the "no results" hint.
    const results = state.results ?? [];
    if (results.length === 0)
      return <_Hint text={t.item.iconPicker.appStoreNoResults} onTap={null} />;
    // The grid stays empty until this is above 0, so no cells are drawn before the panel has been
    // measured.
    const cell = gridCellWidth(width, COLUMNS, GAP);
    return (
      <View style={{ flex: 1 }}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          pointerEvents={state.downloading ? 'none' : 'auto'}
          contentContainerStyle={{
            paddingHorizontal: GRID_INSET,
            flexDirection: 'row',
            flexWrap: 'wrap',
            gap: GAP,
          }}
        >
          {cell > 0
            ? results.map((entry, i) => (
                <_Cell
                  key={i}
                  entry={entry}
                  width={cell}
                  onTap={state.downloading ? null : () => void _pick(entry)}
                />
              ))
            : null}
        </ScrollView>
        {state.downloading ? (
          <View style={[StyleSheet.absoluteFill, styles.dim]}>
            <_Spinner />
          </View>
        ) : null}
      </View>
    );
  };

  // The measured width feeds the cell size, so the grid adapts when the panel is resized.
  return (
    <View
      testID="app-store-panel"
      style={{ flex: 1 }}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <IconSearchField hint={t.item.iconPicker.appStoreSearchHint} onChangeText={_onQuery} />
      <View style={{ height: AppSpacing.md }} />
      <View style={{ flex: 1 }}>{_body()}</View>
    </View>
  );
}

const _Spinner = function Spinner() {
  const colors = useAppColors();
  return (
    <View style={styles.centred}>
      <ActivityIndicator testID="app-store-spinner" color={colors.textSecondary} />
    </View>
  );
};

/**
 * `dim` covers the grid under the spinner while an artwork downloads.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: AppSpacing.lg },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.26)' },
});
