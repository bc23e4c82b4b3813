import type { Ref } from 'react';

export const SPLASH_SLOGAN = 'تاوین، همراه حیوانات';
export const SPLASH_SUBTITLE = 'سامانه جامع حمایت و خدمات حیوانات';
/** The logo on the backend host. */
export const SPLASH_LOGO = 'img/logo.webp?v=2';

/**
 * Plain CSS, no theme: the page carries the same view as static markup, so it paints before any
 * script has run, and the app's own splash takes its place without a visible change.
 */
export const SPLASH_CSS = `
.tavin-splash{position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;padding:24px;background:#FFFFFF;font-family:Vazirmatn,Tahoma,sans-serif;line-height:1.5;letter-spacing:normal;direction:rtl;box-sizing:border-box}
.tavin-splash-logo{width:120px;height:120px;border-radius:28px;background:#FFFFFF;box-shadow:0 8px 28px rgba(0,209,112,.25);display:flex;align-items:center;justify-content:center;overflow:hidden}
.tavin-splash-logo img{width:96px;height:96px;object-fit:contain}
.tavin-splash-paw{font-size:48px;line-height:1}
.tavin-splash-slogan{margin:8px 0 0;font-size:22px;font-weight:700;color:#1E293B;white-space:nowrap}
.tavin-splash-subtitle{margin:0;font-size:13px;color:#64748B}
.tavin-splash-spinner{width:24px;height:24px;margin-top:16px;color:#00D170;animation:tavin-splash-rotate 1.4s linear infinite}
.tavin-splash-spinner circle{stroke:currentColor;stroke-dasharray:80px,200px;stroke-dashoffset:0;animation:tavin-splash-dash 1.4s ease-in-out infinite}
@keyframes tavin-splash-rotate{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}
@keyframes tavin-splash-dash{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px}100%{stroke-dasharray:1px,200px;stroke-dashoffset:-126px}}
`;

// Lets a page measure when the splash text first painted (Element Timing).
const timing = { elementtiming: 'tavin-splash' } as Record<string, string>;

interface Props {
  logoSrc: string;
  logoFailed?: boolean;
  onLogoError?: () => void;
  logoRef?: Ref<HTMLImageElement>;
}

/** The splash page: logo box, slogan, subtitle and a brand-green spinner on white. */
export function SplashView({ logoSrc, logoFailed = false, onLogoError, logoRef }: Props) {
  return (
    <div className="tavin-splash">
      <div className="tavin-splash-logo">
        {logoFailed ? (
          <span className="tavin-splash-paw" role="img" aria-label="لوگو">
            🐾
          </span>
        ) : (
          <img ref={logoRef} src={logoSrc} alt="لوگوی تاوین" width={96} height={96} onError={onLogoError} />
        )}
      </div>
      <p className="tavin-splash-slogan">{SPLASH_SLOGAN}</p>
      <p className="tavin-splash-subtitle" {...timing}>
        {SPLASH_SUBTITLE}
      </p>
      <svg className="tavin-splash-spinner" viewBox="22 22 44 44" role="progressbar" aria-label="در حال بارگذاری">
        <circle cx="44" cy="44" r="19.5" fill="none" strokeWidth="5" />
      </svg>
    </div>
  );
}
