/*
 * Builds one HTML string with the theme's sizes and colours written in, in which the splash alone
 * shows at first and the texts stay empty until a view is painted.
 */
import { kPullStyle, type OverlayTheme } from '../overlay_protocol';

// The markup of the app's parts, each found by its data-part. The logo's images get their address
// once the host has given it.

/** The retry button's icon: Material's "refresh". */
const kRefreshIcon =
  'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z';

export function screenMarkup(theme: OverlayTheme): string {
  const { brand, overlay: d } = theme;
  const pull = kPullStyle;
  const ring = d.indicatorSize / 2;
  const centre = pull.size / 2;
  // No part has a z-index, so later ones lie over earlier ones, and showModal lifts the dialog
  // above them all. The circles are turned by -90 degrees so that a dash begins at the top, not at
  // the right. Half the ring's stroke falls outside its radius: size 48 and stroke 4 would give
  // radius 22 and an outer edge at 24, just within the viewBox. showScreen works out the
  // circumference from the same two numbers, so a change to the radius belongs there too.
  return `<div class="layer splash take" data-part="splash"><img alt="" data-logo></div>
<div class="layer offline take" data-part="offline" hidden><div class="group"><img alt="" data-logo>
<div class="title"></div><div class="message"></div>
<button class="filled" data-part="retry"><svg viewBox="0 0 24 24"><path d="${kRefreshIcon}"/></svg><span></span></button>
</div></div>
<div class="bar" data-part="bar" hidden><i></i></div>
<div class="refresh" data-part="refresh" hidden><svg viewBox="0 0 ${pull.size} ${pull.size}"><g><circle cx="${centre}" cy="${centre}" r="${pull.arcRadius}" fill="none" stroke="${brand}" stroke-width="${pull.strokeWidth}" transform="rotate(-90 ${centre} ${centre})"/><path fill="${brand}"/></g></svg></div>
<div class="layer scrim take" data-part="overlay" hidden><div class="card"><svg viewBox="0 0 ${d.indicatorSize} ${d.indicatorSize}">
<circle cx="${ring}" cy="${ring}" r="${(d.indicatorSize - d.indicatorStrokeWidth) / 2}" fill="none" stroke="${d.indicatorColor}" stroke-width="${d.indicatorStrokeWidth}" transform="rotate(-90 ${ring} ${ring})"/></svg><p></p>
<button class="text" data-part="cancelDownload"></button></div></div>
<div class="notice" data-part="notice" hidden></div>
<dialog data-part="dialog"><h2></h2><div class="actions"></div></dialog>`;
}
