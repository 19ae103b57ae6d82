/*
 * Phones have no canvas to draw text on, so an emoji is laid out in a view
 * placed off screen and that view is taken as a PNG. The emoji panel mounts
 * the host that draws those views; a render waits until it is drawn.
 */
import { useEffect, useRef, useState } from 'react';
import { PixelRatio, Text, View, type LayoutChangeEvent } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { base64ToBytes } from '@/utils/base64';
import { observable, setObservable, useObservable } from '@/utils/observable';

import { EMOJI_FONT_SIZE, EMOJI_FONT_WEIGHT, EMOJI_PICTURE_SIZE, emojiScale } from './emoji_icons';

type _Job = {
  readonly id: number;
  readonly emoji: string;
  readonly resolve: (bytes: Uint8Array) => void;
  readonly reject: (error: Error) => void;
};

const _jobs = observable<readonly _Job[]>([]);
let _nextId = 1;

function _finish(id: number): void {
  setObservable(
    _jobs,
    _jobs.getState().filter((job) => job.id !== id),
  );
}

/** The emoji as the bytes of a square transparent PNG; needs a mounted `EmojiRenderHost`. */
export function renderEmoji(emoji: string): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    setObservable(_jobs, [..._jobs.getState(), { id: _nextId++, emoji, resolve, reject }]);
  });
}

/** Draws the pending renders off screen. */
export function EmojiRenderHost() {
  const jobs = useObservable(_jobs);
  return (
    <>
      {jobs.map((job) => (
        <_Shot key={job.id} job={job} />
      ))}
    </>
  );
}

// Raw text at the picture's own size and weight, the same as the browser's canvas
// draws: the glyph is the picture, not a line of the interface.
const _textStyle = { fontSize: EMOJI_FONT_SIZE, fontWeight: EMOJI_FONT_WEIGHT } as const;

const _Shot = function Shot({ job }: { job: _Job }) {
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const frame = useRef<View>(null);
  // The frame is 512 pixels across at this screen's density.
  const side = EMOJI_PICTURE_SIZE / PixelRatio.get();

  useEffect(() => {
    if (box === null) return;
    let settled = false;
    captureRef(frame, {
      format: 'png',
      result: 'base64',
      width: EMOJI_PICTURE_SIZE,
      height: EMOJI_PICTURE_SIZE,
    }).then(
      (data) => {
        settled = true;
        job.resolve(base64ToBytes(data));
        _finish(job.id);
      },
      (error: unknown) => {
        settled = true;
        job.reject(error instanceof Error ? error : new Error(String(error)));
        _finish(job.id);
      },
    );
    return () => {
      if (!settled) job.reject(new Error('the emoji render was cut short'));
      _finish(job.id);
    };
  }, [box, job]);

  const measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0) setBox({ width, height });
  };

  return (
    <View pointerEvents="none" style={{ position: 'absolute', left: -4 * side, top: 0 }}>
      {/* Laid out alone, without a width limit, to find its line's box. */}
      <View style={{ position: 'absolute', alignItems: 'flex-start' }}>
        <Text allowFontScaling={false} onLayout={measure} style={_textStyle}>
          {job.emoji}
        </Text>
      </View>
      {box !== null ? (
        <View
          ref={frame}
          collapsable={false}
          style={{ width: side, height: side, alignItems: 'center', justifyContent: 'center' }}
        >
          {/* Laid out at the final size rather than scaled, so the glyph stays sharp. */}
          <Text
            allowFontScaling={false}
            numberOfLines={1}
            style={{
              ..._textStyle,
              fontSize: (EMOJI_FONT_SIZE * emojiScale(box.width, box.height)) / PixelRatio.get(),
            }}
          >
            {job.emoji}
          </Text>
        </View>
      ) : null}
    </View>
  );
};
