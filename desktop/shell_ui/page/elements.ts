// The overlay's own elements, which its markup always holds.

export function find<T extends Element = HTMLElement>(scope: Element | ShadowRoot, selector: string): T {
  const element = scope.querySelector<T>(selector);
  if (!element) throw new Error(`missing ${selector}`);
  return element;
}
