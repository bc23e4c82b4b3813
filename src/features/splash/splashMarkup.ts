import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { SPLASH_CSS, SPLASH_LOGO, SplashView } from './SplashView';

/** The splash as static markup and its style, for the build to put into the page itself. */
export function splashMarkup(host: string): { html: string; css: string } {
  return { html: renderToStaticMarkup(createElement(SplashView, { logoSrc: `${host}/${SPLASH_LOGO}` })), css: SPLASH_CSS };
}
