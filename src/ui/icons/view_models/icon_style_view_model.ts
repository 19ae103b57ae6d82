import { useEffect, useLayoutEffect, useState } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { subjectLiftServiceProvider } from '@/data/services/subject_lift_service';
import { argbOfHex } from '@/ui/core/themes/colors';
import { useAppColors } from '@/ui/core/themes/theme';
import { devLog } from '@/utils/dev_log';
import { encodePng } from '@/utils/sticker_png';

import { cropImage, paintIcon, type IconPicture } from '../icon_image';
import { iconStyleWork, type IconStyleWork } from '../icon_style_work';

/** The photo mode's icon side in pixels. */
export const PHOTO_ICON_SIDE = 512;

const LOG_TAG = 'icon-style';

/** What the styling page works with; tests hand in their own. */
export type IconStyleServices = {
  readonly work: IconStyleWork;
  /** The subject cut out of the square photo, or null when there is none. */
  readonly lift: (square: Uint8Array) => Promise<Uint8Array | null>;
  /** The crop screen on the given picture: the cropped square, or null when cancelled. */
  readonly crop: (bytes: Uint8Array) => Promise<Uint8Array | null>;
};

const _services: IconStyleServices = {
  work: iconStyleWork,
  lift: (square) => subjectLiftServiceProvider().lift(square),
  crop: cropImage,
};

/**
 * The styling page for one picture: it squares the photograph, has its
 * subject cut out and made into a sticker, and lets the person choose the
 * sticker or the plain photo, crop again and confirm. Each run has a number;
 * only the newest one may land, and none once the page has gone.
 */
export type IconStyleViewModel = {
  /** The square photo decoded, or null until it is. */
  readonly source: IconPicture | null;
  /** The sticker, or null while it is made or when none could be. */
  readonly sticker: IconPicture | null;
  /** A cut-out run goes on: confirming waits for it. */
  readonly busy: boolean;
  /** The sticker is chosen rather than the photo. */
  readonly stickerMode: boolean;
  readonly toggleMode: () => void;
  /** Crops the given picture again and makes a new sticker from the crop. */
  readonly recrop: () => Promise<void>;
  /** The chosen icon as PNG, or null while there is none to give. */
  readonly confirm: () => Uint8Array | null;
  /** The outline's colour (0xAARRGGBB) for the runs that start from now on. */
  readonly setOutline: (argb: number) => void;
  /** The page is shown: the first one starts the work on the picture. */
  readonly attach: () => void;
  /** The page has gone: work still running changes nothing. */
  readonly detach: () => void;
};

/** A fresh view model for the picture `bytes`, with an outline of `outline` (0xAARRGGBB). */
export function createIconStyleViewModel(
  bytes: Uint8Array,
  outline: number,
  services: IconStyleServices = _services,
): StoreApi<IconStyleViewModel> {
  const { work } = services;
  let square: Uint8Array = new Uint8Array(0);
  let border = outline;
  let generation = 0;
  let started = false;
  let live = false;

  return createStore<IconStyleViewModel>()((set, get) => {
    const current = (g: number) => live && generation === g;

    /** A new run takes over: older ones find their number stale and change nothing. */
    const beginRun = (): number => {
      generation += 1;
      set({ busy: true });
      return generation;
    };

    const decodeSource = async (g: number) => {
      try {
        const picture = await work.decode(square);
        if (current(g)) set({ source: picture });
      } catch (error) {
        // The preview keeps its spinner.
        devLog(LOG_TAG, error);
      }
    };

    const lift = async (g: number) => {
      const input = square;
      const runBorder = border;
      let subject: Uint8Array | null;
      try {
        subject = await services.lift(input);
      } catch (error) {
        // As with no cut-out: the whole photo becomes the sticker.
        devLog(LOG_TAG, error);
        subject = null;
      }
      if (!current(g)) return;
      let made: IconPicture | null = null;
      try {
        const from = subject ?? (get().source !== null ? input : null);
        if (from !== null) made = await work.sticker(from, runBorder);
      } catch (error) {
        // No sticker: the photo mode still works.
        devLog(LOG_TAG, error);
        made = null;
      }
      if (!current(g)) return;
      set({ sticker: made, busy: false });
    };

    const begin = async () => {
      // Nothing has started yet; a crop finished meanwhile takes the page over.
      const start = generation;
      let squared: Uint8Array;
      try {
        squared = await work.square(bytes);
      } catch (error) {
        // The page keeps its spinner; back still closes it.
        devLog(LOG_TAG, error);
        return;
      }
      if (!current(start)) return;
      square = squared;
      await decodeSource(start);
      if (current(start)) await lift(beginRun());
    };

    return {
      source: null,
      sticker: null,
      busy: false,
      stickerMode: true,
      toggleMode: () => set((s) => ({ stickerMode: !s.stickerMode })),
      recrop: async () => {
        let cropped: Uint8Array | null;
        try {
          cropped = await services.crop(bytes);
        } catch (error) {
          // The page stays as it was.
          devLog(LOG_TAG, error);
          return;
        }
        if (cropped === null || !live) return;
        const g = beginRun();
        square = cropped;
        set({ sticker: null });
        await decodeSource(g);
        if (current(g)) await lift(g);
      },
      confirm: () => {
        const { busy, stickerMode, sticker, source } = get();
        if (busy) return null;
        const picture = stickerMode ? sticker : source;
        if (picture === null) return null;
        const size = stickerMode
          ? { width: picture.width, height: picture.height }
          : { width: PHOTO_ICON_SIDE, height: PHOTO_ICON_SIDE };
        const rgba = paintIcon(size, picture, !stickerMode);
        return encodePng(Math.round(size.width), Math.round(size.height), rgba);
      },
      setOutline: (argb) => {
        border = argb;
      },
      attach: () => {
        live = true;
        if (started) return;
        started = true;
        void begin();
      },
      detach: () => {
        live = false;
      },
    };
  });
}

/**
 * The styling page's view model for the page's lifetime: made for one
 * picture, its outline following the theme's card colour as it is when a
 * run starts.
 */
export function useIconStyleViewModel(bytes: Uint8Array): IconStyleViewModel {
  const { cardBg } = useAppColors();
  const [store] = useState(() => createIconStyleViewModel(bytes, argbOfHex(cardBg)));
  useLayoutEffect(() => {
    store.getState().setOutline(argbOfHex(cardBg));
  }, [store, cardBg]);
  useEffect(() => {
    const { attach, detach } = store.getState();
    attach();
    return detach;
  }, [store]);
  return useStore(store);
}
