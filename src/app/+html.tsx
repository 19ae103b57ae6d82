import { ScrollViewStyleReset } from 'expo-router/html';
import type { ReactNode } from 'react';

import { StartFrame, StartFrameHead } from '@/start_frame_view';

/**
 * The page every route of the web export is rendered into, at export time
 * only. Besides expo-router's own head it carries the start frame, which
 * the browser paints before the scripts have loaded.
 */
export default function Root({ children }: { children: ReactNode }) {
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <ScrollViewStyleReset />
        <StartFrameHead />
      </head>
      <body>
        <StartFrame />
        {children}
      </body>
    </html>
  );
}
