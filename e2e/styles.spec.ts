// The first screen carries a small style sheet of its own and every other screen's classes come
// with the first of them: a class drawn without its rule is a screen drawn wrong.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

/** The classes of the elements on screen (`checked`), and those no loaded style rule names. */
function classesWithoutRule(page: Page): Promise<{ checked: string[]; missing: string[] }> {
  return page.evaluate(() => {
    const named = new Set<string>()
    const read = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule)
          for (const m of rule.selectorText.matchAll(/\.((?:\\.|[\w-])+)/g))
            named.add(m[1].replace(/\\(.)/g, '$1'))
        if ('cssRules' in rule) read((rule as CSSGroupingRule).cssRules)
      }
    }
    for (const sheet of Array.from(document.styleSheets)) read(sheet.cssRules)
    const used = new Set<string>()
    for (const el of Array.from(document.querySelectorAll('#app [class]'))) {
      // Ionic's elements, and the parts the refresher draws inside itself, are styled by the
      // toolkit; what the screens put inside Ionic's content area is checked.
      if (el.localName.startsWith('ion-') || el.closest('ion-refresher')) continue
      for (const c of Array.from(el.classList)) used.add(c)
    }
    return { checked: [...used], missing: [...used].filter((c) => !named.has(c)) }
  })
}

const screensSheet = (page: Page) => page.locator('link[rel="stylesheet"][href*="screens"]')

test.describe('style sheets', () => {
  test("the sign-in screen has a rule for every class it draws, without the other screens' sheet", async ({
    page,
  }) => {
    await page.goto('/')
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible()
    await expect(screensSheet(page)).toHaveCount(0)
    const { checked, missing } = await classesWithoutRule(page)
    expect(checked).toContain('text-slate-400')
    expect(missing).toEqual([])
  })

  test('the first screen after sign-in brings the sheet of every other screen', async ({ signedInPage: page }) => {
    await expect(page.getByText('Dokumen tugas')).toBeVisible()
    // The fade between the screens has ended.
    await expect(page.locator('.fade-enter-active, .fade-leave-active')).toHaveCount(0)
    await expect(screensSheet(page)).toHaveCount(1)
    const { checked, missing } = await classesWithoutRule(page)
    // The home screen's own cards, inside Ionic's content area, are among the classes read.
    expect(checked).toContain('rounded-2xl')
    expect(missing).toEqual([])
  })
})
