export interface XmlAttribute {
  name: string
  local: string
  ns: string | null
  value: string
}
export interface XmlElement {
  name: string
  local: string
  ns: string | null
  attributes: XmlAttribute[]
  children: XmlElement[]
  /** Namespace prefixes in scope at the element, "" for the default namespace. */
  scope: Record<string, string>
  line: number
}
export function parseXml(text: string): XmlElement
export function descendants(element: XmlElement): Generator<XmlElement>
export function attributeOf(
  element: XmlElement,
  ns: string | null,
  local: string,
): string | undefined
