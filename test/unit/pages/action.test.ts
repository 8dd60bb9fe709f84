import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, refusal, type TestApp } from '../../support/app'

let t: TestApp
afterEach(() => t?.close())

const adverts = [
  { img: 'advert/a.svg', link: 'pages/login/danye?remark=about', type: 1 },
  { img: 'advert/b.svg', link: '', type: 1 },
]

async function openAdverts(answer = ok({ advert: adverts })) {
  t = await createTestApp({ answers: { '/v1/api/advert': answer } })
  return t.open('pages/action/action')
}

const tick = async (seconds: number) => {
  for (let i = 0; i < seconds; i++) t.clock.tick(1000)
  await t.settle()
}

describe('the advert screen', () => {
  it('asks for the "user-action" adverts and counts 5 down to the home tab, which closes it', async () => {
    const page = await openAdverts()
    expect(t.requests()[0].body).toMatchObject({ remark: 'user-action', areas_id: 0 })
    expect(page.state.imageList).toHaveLength(2)
    expect(page.picture(adverts[0])).toBe('http://127.0.0.1:8080/storage/advert/a.svg')
    await tick(4)
    expect([page.state.nums, t.navigations()]).toEqual([1, []])
    await tick(1)
    expect(t.navigations()).toEqual([{ api: 'switchTab', url: 'pages/tablebar/index' }])
    expect(t.stackPaths()).toEqual(['pages/tablebar/index'])
    expect(page.state.timer).toBeNull()
  })

  it('with a failed advert call the slides stay empty and the count-down still ends on the home tab', async () => {
    const page = await openAdverts(refusal('Broken', '广告加载失败'))
    expect(page.state.imageList).toEqual([])
    await tick(5)
    expect(t.stackPaths()).toEqual(['pages/tablebar/index'])
  })

  it('pauses while hidden and goes on from the same number when shown again', async () => {
    const page = await openAdverts()
    await tick(2)
    t.hide()
    await tick(10)
    expect(page.state.nums).toBe(3)
    t.show()
    await tick(1)
    expect(page.state.nums).toBe(2)
  })

  it('pauses under a slide\'s page and resumes on return; a slide without a link does nothing', async () => {
    const page = await openAdverts()
    await tick(2)
    page.goTypeLink(adverts[1].type, adverts[1].link)
    page.goTypeLink(adverts[0].type, adverts[0].link)
    await t.settle()
    expect(t.stackPaths()).toEqual(['pages/action/action', 'pages/login/danye'])
    await tick(10)
    expect(page.state.nums).toBe(3)
    await t.platform.nav.navigateBack()
    await tick(1)
    expect(page.state.nums).toBe(2)
  })

  it('the pill opens the home tab at once and no tick follows', async () => {
    const page = await openAdverts()
    await tick(1)
    page.skip()
    await t.settle()
    await tick(10)
    expect(page.state.nums).toBe(4)
    expect(t.navigations()).toEqual([{ api: 'switchTab', url: 'pages/tablebar/index' }])
  })
})
