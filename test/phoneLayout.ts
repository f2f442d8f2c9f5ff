/**
 * jsdom lays nothing out: every box gets a phone screen's size, so a page's scroller shows 700 px
 * and its virtual lists draw a screenful. Answers the undo.
 */
export function givePhoneLayout(): () => void {
  const sizes = { clientWidth: 380, clientHeight: 700 };
  const saved = Object.keys(sizes).map((name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const);
  for (const [name, value] of Object.entries(sizes)) Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  return () => {
    for (const [name, descriptor] of saved) {
      if (descriptor === undefined) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
      else Object.defineProperty(HTMLElement.prototype, name, descriptor);
    }
  };
}
