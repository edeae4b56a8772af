/** An element's tree as text: tag, sorted classes and attributes, and text, so that order is no difference. */
export function shape(element: Element): string {
  const attributes = [...element.attributes]
    .filter((a) => a.name !== 'class')
    .map((a) => `${a.name}=${a.value}`)
    .sort()
  const classes = [...element.classList].sort().join(' ')
  const children = [...element.childNodes]
    .map((node) =>
      node.nodeType === node.ELEMENT_NODE
        ? shape(node as Element)
        : node.nodeType === node.TEXT_NODE
          ? node.textContent
          : '',
    )
    .filter(Boolean)
  return `<${element.tagName.toLowerCase()} ${[`class=${classes}`, ...attributes].join(' ')}>${children.join('')}</>`
}
