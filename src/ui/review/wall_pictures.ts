import { bakeSticker, decodePicture, decodeTintPixels, releaseSticker } from './wall_decode';
import { WallSticker } from './wall_sticker';
import { WallTint } from './wall_tint';

/** The wall's stickers and tints, each cached for the run. */
export type WallPictures = { readonly stickers: WallSticker; readonly tints: WallTint };

/** The caches every wall shares, over this platform's decode and bake. */
export const sharedWallPictures: WallPictures = {
  stickers: new WallSticker({ decode: decodePicture, bake: bakeSticker, release: releaseSticker }),
  tints: new WallTint(decodeTintPixels),
};
