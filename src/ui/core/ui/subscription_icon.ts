import { ionIcon, type AppIcon } from './app_icon';

/** The glyph of a subscription without a picture, in its list and on the timeline. */
export const autoRenewIcon: AppIcon = ionIcon('sync-outline');
