/*
 * Pins down what parseXml accepts and refuses, and how descendants and attributeOf read its
 * result. Accepted documents are compared as outlines or through one small reader function per
 * row, refused ones by a pattern that the error message must match. The walking tests share one
 * document, which none of them changes.
 */
import { describe, expect, it } from 'vitest'
import { attributeOf, descendants, parseXml, type XmlElement } from './xml.mjs'

const ANDROID = 'http://schemas.android.com/apk/res/android'

/** An element as a plain outline: qualified name, namespace and attributes by name. */
function outline(element: XmlElement): unknown {
  // Leaves out `local`, `scope` and `line`, which are checked apart. Attributes become an object
  // keyed by qualified name, so their order does not count in the comparison.
  return {
    name: element.name,
    ns: element.ns,
    attributes: Object.fromEntries(element.attributes.map((a) => [a.name, [a.ns, a.value]])),
    children: element.children.map(outline),
  }
}

describe('parseXml reads what Android resource files hold', () => {
  it('gives elements, attributes with resolved namespaces, children and the line of each tag', () => {
    const root = parseXml(
      `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="${ANDROID}" package="x">
  <!-- a comment -->
  <application android:label='App'>
    <activity android:name=".Main"/>
  </application>
</manifest>`,
    )
    expect(outline(root)).toEqual({
      name: 'manifest',
      ns: null,
      attributes: { package: [null, 'x'] },
      children: [
        {
          name: 'application',
          ns: null,
          attributes: { 'android:label': [ANDROID, 'App'] },
          children: [
            {
              name: 'activity',
              ns: null,
              attributes: { 'android:name': [ANDROID, '.Main'] },
              children: [],
            },
          ],
        },
      ],
    })
    const [application] = root.children
    expect([root.line, application!.line, application!.children[0]!.line]).toEqual([2, 4, 5])
    expect(root.scope.android).toBe(ANDROID)
  })

  // Each row parses a text, reads one value from the root element and compares it. In the
  // character references, &#95; is decimal for "_" and &#x21; is hexadecimal for "!", which gives
  // READ_SMS!. The CDATA row expects 0 children because the <b/> inside the section is skipped as
  // text and never becomes an element.
  it.each([
    [
      'a default namespace applies to elements',
      '<a xmlns="urn:d"><b/></a>',
      (r: XmlElement) => r.children[0]!.ns,
      'urn:d',
    ],
    [
      'but not to unprefixed attributes',
      '<a xmlns="urn:d" k="v"/>',
      (r: XmlElement) => r.attributes[0]!.ns,
      null,
    ],
    [
      'a prefix declared lower down shadows an outer one',
      '<a xmlns:p="urn:1"><b xmlns:p="urn:2" p:k="v"/></a>',
      (r: XmlElement) => r.children[0]!.attributes[0]!.ns,
      'urn:2',
    ],
    [
      'the built-in xml prefix',
      '<a xml:lang="id"/>',
      (r: XmlElement) => r.attributes[0]!.ns,
      'http://www.w3.org/XML/1998/namespace',
    ],
    [
      'named entities',
      '<a k="&lt;&gt;&amp;&quot;&apos;"/>',
      (r: XmlElement) => r.attributes[0]!.value,
      `<>&"'`,
    ],
    [
      'decimal and hex character references',
      '<a k="READ&#95;SMS&#x21;"/>',
      (r: XmlElement) => r.attributes[0]!.value,
      'READ_SMS!',
    ],
    [
      'a byte-order mark before the declaration',
      '\ufeff<?xml version="1.0"?><a/>',
      (r: XmlElement) => r.name,
      'a',
    ],
    [
      'CDATA and text inside elements',
      '<a><![CDATA[ <b/> ]]>text &amp; more</a>',
      (r: XmlElement) => r.children.length,
      0,
    ],
    [
      'white space around attributes and in an empty tag',
      '<a  k = "v"\n  j=\'w\' />',
      (r: XmlElement) => r.attributes.map((a) => a.value).join(),
      'v,w',
    ],
  ])('%s', (_name, text, read, expected) => {
    expect(read(parseXml(text))).toEqual(expected)
  })

  it.each([
    [
      'a DOCTYPE (its entities could hide a value)',
      '<!DOCTYPE a [<!ENTITY t "true">]><a k="&t;"/>',
      /DOCTYPE and entity declarations are not accepted/,
    ],
    ['an unknown entity', '<a k="&t;"/>', /unknown entity "&t;"/],
    ['an unterminated entity', '<a k="a &amp b"/>', /unterminated entity "&amp"/],
    ['an unterminated comment', '<a/><!-- never closed', /unterminated comment \(line 1\)/],
    ['an unterminated CDATA section', '<a><![CDATA[ never', /unterminated CDATA section/],
    ['CDATA outside the root element', '<![CDATA[x]]><a/>', /CDATA outside the root element/],
    ['text outside the root element', 'x<a/>', /text outside the root element/],
    [
      'an end tag that closes another element',
      '<a><b></a></b>',
      /end tag <\/a> does not close <b>/,
    ],
    ['an end tag with nothing open', '<a/></a>', /end tag <\/a> does not close/],
    ['a malformed end tag', '<a></ a>', /malformed end tag/],
    ['an element never closed, with its line', '<a>\n<b>\n</b>', /<a> is never closed \(line 3\)/],
    ['a malformed start tag', '<a>< b/></a>', /malformed start tag/],
    ['an attribute without quotes', '<a k=v/>', /malformed attributes in <a>/],
    ['an attribute given twice', '<a k="1" k="2"/>', /attribute k given twice in <a>/],
    [
      'one attribute under two prefixes of one namespace',
      '<a xmlns:p="urn:x" xmlns:q="urn:x" p:k="1" q:k="2"/>',
      /attribute q:k given twice/,
    ],
    [
      'an undeclared prefix, with the line of its tag',
      '\n<a x:k="1"/>',
      /undeclared namespace prefix "x" \(line 2\)/,
    ],
    ['an undeclared element prefix', '<x:a/>', /undeclared namespace prefix "x"/],
    ['a second root element', '<a/><b/>', /more than one root element/],
    ['no root element', '<?xml version="1.0"?><!-- only a comment -->', /no root element/],
  ])('refuses %s', (_name, text, message) => {
    expect(() => parseXml(text)).toThrow(message)
  })
})

describe('walking a parsed document', () => {
  // Parsed while the tests are being collected, so a parse error here would stop the whole file
  // from loading, not fail a single test.
  const root = parseXml(
    `<a xmlns:android="${ANDROID}"><b android:name="1"><c name="2"/></b><d android:name="3"/></a>`,
  )

  it('descendants lists every element below, depth first in document order', () => {
    // <c> comes before <d> because the walk finishes everything below <b> first; <a>, the starting
    // element, is not listed.
    expect([...descendants(root)].map((e) => e.name)).toEqual(['b', 'c', 'd'])
  })

  // The namespace has to match exactly in both directions: the plain name on <c> is not found
  // under the Android namespace, and android:name on <d> is not found under null.
  it.each([
    ['b', ANDROID, '1'],
    ['c', null, '2'],
    ['c', ANDROID, undefined],
    ['d', null, undefined],
  ] as const)('attributeOf <%s> in namespace %s reads %s', (name, ns, value) => {
    const element = [...descendants(root)].find((e) => e.name === name)!
    expect(attributeOf(element, ns, 'name')).toBe(value)
  })
})
