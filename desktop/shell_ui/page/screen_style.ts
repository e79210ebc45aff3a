/*
 * Turns the overlay's theme into CSS text and wraps such text in a sheet that a shadow root can
 * adopt. The theme's values are written in when the text is built, so a sheet does not follow a
 * later change of theme. Class names and the `hidden` attribute are the contract with the markup
 * and the painting code: that code switches states such as busy, settling and leaving, and the
 * transitions and keyframes here supply the motion.
 */
import { kPullStyle, kSplashLogoWidth, type OverlayTheme } from '../overlay_protocol';
import { kLeaveMs, kSettleMs } from './pull_to_refresh';

// The stylesheets of the app's parts, in the overlay's closed shadow root: the page's CSS reaches
// none of it. They are constructed sheets, which the page's Content-Security-Policy does not govern
// (it does govern <style> elements).

/** The app's text, as the phone's. */
const kFont = 'Roboto,"Noto Sans",system-ui,sans-serif';

/** A constructed sheet of `rules`. */
export function styleSheet(rules: string): CSSStyleSheet {
  const sheet = new CSSStyleSheet();
  // The rules are in place when this returns, so the parts are styled from their first paint. Only
  // shadow roots of the document that constructed the sheet can adopt it.
  sheet.replaceSync(rules);
  return sheet;
}

/** The sheet of every part but the authentication form. */
export function screenStyle(theme: OverlayTheme): string {
  const { colors: c, offline: o, overlay: d, bar } = theme;
  // The same sizes give the markup its viewBox and the gesture its travel, so the indicator's box,
  // drawing and motion stay in step.
  const pull = kPullStyle;
  // `hidden` needs !important, or the display:flex of the layers and the indicator would override
  // it. The host element takes no pointer events, so only `.take` parts and the dialog stop a
  // touch; the bar, indicator and notice let it through. The indicator is centred by half its
  // size: 40 px would give a margin of -20 px. It has a transition only while settling or leaving,
  // so it keeps up with the finger during a pull. The busy bar's 40% width applies only while
  // paint leaves the inline width empty.
  return `:host{all:initial}
*{box-sizing:border-box}
.layer{position:fixed;inset:0;font:14px/1.43 ${kFont};color:${c.onSurface}}
[hidden]{display:none!important}
.take{pointer-events:auto}
.splash{background:${c.background};display:flex;align-items:center;justify-content:center}
.splash img{width:${kSplashLogoWidth}px}
.offline{background:${c.background};display:flex;align-items:center;justify-content:center}
.group{margin:${o.margin}px;display:flex;flex-direction:column;align-items:center;text-align:center}
.group img{width:${o.logoWidth}px;height:auto;margin-bottom:${o.gapAfterLogo}px}
.title{font-size:${o.titleFontSize}px;font-weight:${o.titleFontWeight};margin-bottom:${o.gapAfterTitle}px}
.message{color:${o.messageColor};line-height:${o.messageLineHeight};margin-bottom:${o.gapAfterMessage}px}
.filled{all:unset;cursor:pointer;display:inline-flex;align-items:center;gap:8px;background:${c.primary};color:${c.onPrimary};
  border-radius:20px;padding:${o.buttonPadding.vertical}px ${o.buttonPadding.horizontal}px;font:500 14px/20px inherit;
  font-family:inherit;letter-spacing:.1px}
.filled svg{width:18px;height:18px;fill:currentColor}
.text{all:unset;cursor:pointer;color:${c.primary};border-radius:20px;padding:10px 12px;font:500 14px/20px inherit;font-family:inherit}
.bar{position:fixed;top:0;left:0;right:0;height:${bar.height}px;overflow:hidden;background:${bar.trackColor}}
.bar i{position:absolute;top:0;bottom:0;left:0;background:${bar.color};transition:width .15s linear}
.bar.busy i{width:40%;animation:slide 1.2s ease-in-out infinite}
@keyframes slide{from{left:-40%}to{left:100%}}
.refresh{position:fixed;top:0;left:50%;margin-left:${-pull.size / 2}px;width:${pull.size}px;height:${pull.size}px;border-radius:50%;background:#fff;
  box-shadow:0 2px 6px rgba(0,0,0,.3);display:flex;align-items:center;justify-content:center}
.refresh.settling{transition:transform ${kSettleMs}ms ease-out}
.refresh.leaving{transition:transform ${kLeaveMs}ms ease-in}
.refresh svg{width:${pull.size}px;height:${pull.size}px;overflow:visible}
.spin{animation:turn 1s linear infinite}
@keyframes turn{to{transform:rotate(360deg)}}
.scrim{background:${d.scrimColor};display:flex;align-items:center;justify-content:center}
.card{background:${d.cardColor};border-radius:${d.cardRadius}px;padding:${d.cardPadding.vertical}px ${d.cardPadding.horizontal}px;
  margin:0 ${d.cardMarginHorizontal}px;display:flex;flex-direction:column;align-items:center;max-width:calc(100% - ${2 * d.cardMarginHorizontal}px)}
.card svg{width:${d.indicatorSize}px;height:${d.indicatorSize}px;margin-bottom:${d.gap}px}
.card p{margin:0;font-weight:${d.textFontWeight}}
.card .text{margin-top:${d.gapBeforeCancel}px;color:${d.cancelColor}}
.notice{font:14px/1.43 ${kFont};position:fixed;left:8px;right:8px;bottom:8px;background:${c.inverseSurface};color:${c.inverseOnSurface};border-radius:4px;
  padding:14px 16px;box-shadow:0 3px 8px rgba(0,0,0,.3);transition:opacity .15s,transform .15s}
.notice.leaving{opacity:0;transform:translateY(8px)}
dialog{pointer-events:auto;border:0;border-radius:28px;padding:24px;background:${c.dialog};color:${c.onSurface};min-width:280px;max-width:min(560px,calc(100vw - 80px));
  font:14px/1.43 ${kFont}}
dialog::backdrop{background:rgba(0,0,0,.54)}
dialog h2{margin:0 0 24px;font-size:24px;line-height:32px;font-weight:400}
dialog .actions{display:flex;justify-content:flex-end;gap:8px}
dialog .filled{padding:10px 24px}
`;
}

/** The authentication form's fields. */
export function credentialsStyle(theme: OverlayTheme): string {
  const c = theme.colors;
  // `all:unset` also drops the box-sizing set for every element and the browser's focus ring, so
  // both are dealt with here. A focused field adds a 1 px inset shadow to its 1 px border: it
  // looks 2 px thick, yet the layout does not move. The buttons lose their ring to `all:unset` as
  // well, and the longer selector here outweighs that of their class.
  return `dialog form label{display:flex;flex-direction:column;gap:4px;margin:0 0 16px;font-size:12px;color:${c.onSurface}}
dialog input{all:unset;box-sizing:border-box;font:16px/24px ${kFont};color:${c.onSurface};
  border:1px solid ${c.onSurface};border-radius:4px;padding:12px 16px;background:transparent}
dialog input:focus{border-color:${c.primary};box-shadow:inset 0 0 0 1px ${c.primary}}
dialog form button:focus-visible{outline:2px solid ${c.primary};outline-offset:2px}
`;
}
