/*
 * Entry of the browser worker that renders stickers: the bundler builds it as
 * a bundle of its own (see sticker_renderer_platform.web.ts), so it shares no
 * state with the page.
 */
import { _render, type _Job, type _Rendered } from '@/utils/sticker_pixels';

export type StickerWorkerAnswer =
  | { readonly ok: true; readonly rendered: _Rendered }
  | { readonly ok: false; readonly message: string };

self.onmessage = (event: MessageEvent<_Job>) => {
  let answer: StickerWorkerAnswer;
  try {
    answer = { ok: true, rendered: _render(event.data) };
  } catch (error) {
    answer = { ok: false, message: String(error) };
  }
  const transfer = answer.ok ? [answer.rendered.pixels.buffer] : [];
  self.postMessage(answer, { transfer });
};
