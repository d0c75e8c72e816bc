/** One element a screen must show: found by its selector, with its text and attributes. */
export interface ScreenElement {
  /** What the element is, as the screen's description names it. */
  name: string;
  /** Where it is, inside the screen. */
  selector: string;
  /** Its text, trimmed and with white space folded; a translated text shows as its key in tests. */
  text?: string;
  /** Attributes it carries, read as an attribute or else as a property (Ionic's inputs take `label` as a property). */
  attrs?: Record<string, string>;
}

function folded(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * What differs between a rendered screen and its table of elements, one line per difference,
 * so `expect(screenDifferences(el, TABLE)).toEqual([])` names every missing or changed element.
 * The elements must also stand in the table's order in the document.
 */
export function screenDifferences(root: ParentNode, table: ScreenElement[]): string[] {
  const differences: string[] = [];
  let previous: { name: string; element: Element } | null = null;
  for (const row of table) {
    const element = root.querySelector(row.selector);
    if (!element) {
      differences.push(`${row.name}: missing (${row.selector})`);
      continue;
    }
    if (row.text !== undefined && folded(element.textContent) !== row.text) {
      differences.push(`${row.name}: text ${JSON.stringify(folded(element.textContent))}, expected ${JSON.stringify(row.text)}`);
    }
    for (const [name, expected] of Object.entries(row.attrs ?? {})) {
      const actual = element.getAttribute(name) ?? (element as unknown as Record<string, unknown>)[name];
      if (actual !== expected) differences.push(`${row.name}: ${name} ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
    }
    if (previous && !(previous.element.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING) && previous.element !== element) {
      differences.push(`${row.name}: stands before ${previous.name}`);
    }
    previous = { name: row.name, element };
  }
  return differences;
}
