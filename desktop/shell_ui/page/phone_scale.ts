// The app's parts at the phone's own scale whatever the page declares: a page without a viewport
// declaration is laid out 980 px wide and shown shrunk to the phone, and the parts would shrink
// with it.

export function keepPhoneScale(host: HTMLElement): void {
  const viewport = window.visualViewport;
  if (!viewport) return;
  const follow = () => {
    host.style.zoom = String(1 / viewport.scale);
  };
  follow();
  viewport.addEventListener('resize', follow);
}
