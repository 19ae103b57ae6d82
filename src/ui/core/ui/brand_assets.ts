// The two icon assets in assets/brand, inlined so that SvgXml draws them
// synchronously on phones and the web with no SVG transformer in the bundler.
// A test keeps these texts equal to the files.

export const appIconLightSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <rect width="1024" height="1024" fill="#F4F1EC"/>
  <path d="M512 244C604 244 664 378 664 468C664 552 598 604 512 604S360 552 360 468C360 378 420 244 512 244Z" fill="#E0A23A"/>
  <rect x="176" y="500" width="672" height="120" rx="60" fill="#F4F1EC"/>
  <rect x="196" y="520" width="632" height="80" rx="40" fill="#1B1A17"/>
  <path d="M244 620H780C764 720 656 784 512 784S260 720 244 620Z" fill="#1B1A17"/>
</svg>`;

export const appIconDarkSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <rect width="1024" height="1024" fill="#1B1A17"/>
  <path d="M512 244C604 244 664 378 664 468C664 552 598 604 512 604S360 552 360 468C360 378 420 244 512 244Z" fill="#E0A23A"/>
  <rect x="176" y="500" width="672" height="120" rx="60" fill="#1B1A17"/>
  <rect x="196" y="520" width="632" height="80" rx="40" fill="#F4F1EC"/>
  <path d="M244 620H780C764 720 656 784 512 784S260 720 244 620Z" fill="#F4F1EC"/>
</svg>`;
