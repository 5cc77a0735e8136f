/**
 * Everything of the live page a tree rendered elsewhere could leave a mark on: the attributes of
 * the root and the body (scroll locks, aria-hiding), the body's markup and the focused element.
 */
export function pageState() {
  const attributes = (element: Element) =>
    Array.from(element.attributes, (attribute) => `${attribute.name}=${attribute.value}`).join(' ');
  return {
    html: attributes(document.documentElement),
    body: attributes(document.body),
    markup: document.body.innerHTML,
    focused: document.activeElement,
  };
}
