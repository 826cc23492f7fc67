// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { startKitMarkup } from './kitMarkup'

/**
 * Holds the stop function of the running test, so that afterEach can take the click listener and
 * the observer off the document the tests share. Left in place, an earlier listener would answer
 * the next test's clicks as well.
 */
let stop: (() => void) | null = null
afterEach(() => {
  stop?.()
  stop = null
  document.body.innerHTML = ''
})

/**
 * The observer reports in a microtask and the labelling is queued in another; a zero timeout runs
 * after both.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('a tap on a field row', () => {
  const row = (field: string) => {
    document.body.innerHTML = `<div class="van-field"><div class="van-field__label"><span class="name">昵称</span></div>${field}<button type="button">获取验证码</button></div>`
    stop = startKitMarkup()
    return document.querySelector<HTMLElement>('input, textarea')!
  }

  it.each([
    ['an input', '<input>', true],
    ['a text area', '<textarea></textarea>', true],
    ['a read-only input (it opens a picker instead)', '<input readonly>', false],
    ['a disabled input', '<input disabled>', false],
  ])('away from %s focuses it when it takes typing', (_, field, focused) => {
    const input = row(field)
    // The tap lands on a span beside the field and bubbles up to the document's listener, which
    // finds the row and then the field in it.
    document.querySelector<HTMLElement>('.name')!.click()
    expect(document.activeElement === input).toBe(focused)
  })

  it("leaves the row's own buttons to themselves", () => {
    const input = row('<input>')
    document.querySelector('button')!.click()
    expect(document.activeElement).not.toBe(input)
  })
})

describe("the kit's pop-ups", () => {
  it('name the overlay that closes them, and a dialog by the title the kit gave as an id', async () => {
    stop = startKitMarkup()
    // Inserted after the start, so the names must come from the observer and not from the first
    // pass. The second overlay has no button role and stays unnamed. No element has the id 登出提示,
    // so that text becomes the label, while "t" is the heading's id and its reference is kept.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="van-overlay" role="button"></div><div class="van-overlay"></div><div role="dialog" aria-labelledby="登出提示">…</div><div role="dialog" aria-labelledby="t"><h2 id="t">签约</h2></div>',
    )
    await settle()
    const [closing, still] = document.querySelectorAll('.van-overlay')
    expect(closing.getAttribute('aria-label')).toBe('关闭')
    expect(still.hasAttribute('aria-label')).toBe(false)
    const [byText, byId] = document.querySelectorAll('[role="dialog"]')
    expect([byText.getAttribute('aria-label'), byText.hasAttribute('aria-labelledby')]).toEqual(['登出提示', false])
    expect([byId.hasAttribute('aria-label'), byId.getAttribute('aria-labelledby')]).toEqual([false, 't'])
  })

  it("make a picker's column a list of options that follows the choice", async () => {
    stop = startKitMarkup()
    // The picker has no title element, so the list takes its name from the dialog around it.
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div role="dialog" aria-label="选择时间"><div class="van-picker"><ul class="van-picker-column__wrapper">
        <li role="button" class="van-picker-column__item van-picker-column__item--selected">今日</li>
        <li role="button" class="van-picker-column__item">昨天</li></ul></div></div>`,
    )
    await settle()
    const list = document.querySelector('ul')!
    const [today, yesterday] = list.querySelectorAll('li')
    expect([list.getAttribute('role'), list.getAttribute('aria-label')]).toEqual(['listbox', '选择时间'])
    expect([today.getAttribute('role'), today.getAttribute('aria-selected'), yesterday.getAttribute('aria-selected')]).toEqual(['option', 'true', 'false'])
    // Only classes change here, with no nodes added: this covers the observer's attribute filter.
    today.classList.remove('van-picker-column__item--selected')
    yesterday.classList.add('van-picker-column__item--selected')
    await settle()
    expect([today.getAttribute('aria-selected'), yesterday.getAttribute('aria-selected')]).toEqual(['false', 'true'])
  })
})
