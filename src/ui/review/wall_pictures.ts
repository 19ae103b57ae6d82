import { bakeSticker, decodePicture, decodeTintPixels, releaseSticker } from './wall_decode';
import { WallSticker } from './wall_sticker';
import { WallTint } from './wall_tint';
import { FrameTurns } from './wall_turns';

/**
 * The wall's stickers and tints, each cached for the run, and the turns its
 * tiles take to draw their details and take in what comes back.
 */
export type WallPictures = {
  readonly stickers: WallSticker;
  readonly tints: WallTint;
  readonly turns: FrameTurns;
};

/** What every wall shares: caches over this platform's decode and bake; a row of tiles a frame. */
export const sharedWallPictures: WallPictures = {
  stickers: new WallSticker({ decode: decodePicture, bake: bakeSticker, release: releaseSticker }),
  tints: new WallTint(decodeTintPixels),
  turns: new FrameTurns(3),
};
