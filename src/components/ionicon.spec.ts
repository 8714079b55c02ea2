/*
 * Runs parseIonicon on real icons from the ionicons package and on input it must refuse, then
 * mounts Icon to see the result drawn as inline SVG.
 */
import { mount } from '@vue/test-utils'
import { chevronBack, close, homeOutline, settingsOutline } from 'ionicons/icons'
import { parseIonicon } from './ionicon'
import Icon from './Icon.vue'

describe('parseIonicon', () => {
  it('turns the outline classes into the attributes ionicons styles them with', () => {
    const svg = parseIonicon(homeOutline)
    expect(svg?.tag).toBe('svg')
    expect(svg?.attrs).toMatchObject({
      viewBox: '0 0 512 512',
      fill: 'currentColor',
      stroke: 'currentColor',
    })
    expect(svg?.children).toHaveLength(2)
    for (const path of svg?.children ?? []) {
      expect(path.tag).toBe('path')
      expect(path.attrs).toMatchObject({
        fill: 'none',
        'stroke-width': '32',
        'stroke-linecap': 'round',
      })
      expect(path.attrs.d).toMatch(/^M/)
      // The class is translated into the attributes checked above and is not copied itself.
      expect(path.attrs).not.toHaveProperty('class')
    }
  })

  // Class styles are assigned after an element's own attributes and would replace '48px' with
  // '32'. The width survives because this path does not carry the stroke-width class.
  it('keeps a stroke width the icon gives itself', () => {
    expect(parseIonicon(chevronBack)?.children[0].attrs).toMatchObject({
      fill: 'none',
      'stroke-width': '48px',
    })
  })

  it('leaves filled shapes filled with the text colour', () => {
    const path = parseIonicon(close)?.children[0]
    // The path names no fill, so it inherits the currentColor that the parser puts on the root
    // svg.
    expect(path?.attrs).not.toHaveProperty('fill')
    expect(parseIonicon(close)?.attrs.fill).toBe('currentColor')
  })

  // The first two fail the check of the data prefix. The third passes it, but a tag outside the
  // known shapes rejects the whole icon instead of being skipped.
  it.each([
    ['plain text', 'home'],
    ['a picture that is not SVG', 'data:image/png;base64,AAAA'],
    [
      'markup with a script',
      "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><script>x()</script></svg>",
    ],
  ])('refuses %s', (_name, data) => {
    expect(parseIonicon(data)).toBeNull()
  })
})

describe('Icon', () => {
  it('draws the icon inline at the size asked, hidden from assistive technology', () => {
    const wrapper = mount(Icon, { props: { icon: settingsOutline, size: 40 } })
    const svg = wrapper.get('svg')
    expect(svg.attributes()).toMatchObject({ width: '40', height: '40', 'aria-hidden': 'true' })
    expect(svg.findAll('path').length).toBeGreaterThan(0)
  })
})
