/*
 * Mounts the banner carousel and the goods picture slider and checks which pictures they draw, how
 * urgently each is loaded, and what takes the place of one that is missing or fails. `slides`
 * turns the DOM of a mounted carousel into one short string per slide, so a whole carousel is
 * compared in a single assertion. The last tests follow the handover from a still first slide to
 * the running carousel under fake timers, which a finally block puts back so that a failed
 * assertion cannot leave them on for the next test.
 */
import { describe, it, expect, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'

// Vitest lifts this call above the imports, so the shared router mock has to be imported inside
// the factory.
vi.mock('@/platform/router', async () => (await import('./routerMock')).withPageVerbs({ navigateTo: vi.fn() }))
vi.mock('@/common/js/serviceFacade', () => ({ com: { hint: { showToast: vi.fn() } } }))

import Wiper from '@/components/public/swiper.vue'
import SlideImg from '@/components/public/slideImg.vue'

/**
 * The third banner has no `pic`, so it draws no `img`: that is why three banners give only two
 * sources in the loading test.
 */
const banners = [{ id: '001', pic: '/a.png' }, { id: '002', pic: '/b.png' }, { id: '003' }]

async function carousel(swiperData = banners) {
  const w = mount(Wiper, { props: { swiperData } })
  await flushPromises()
  return w
}

/** What each slide draws: a picture's src, or the blank placeholder's name. */
const slides = (w: Awaited<ReturnType<typeof carousel>>) =>
  w.findAll('.van-swipe-item').map((s) => {
    const img = s.find('img')
    if (img.exists()) return img.attributes('src')
    const blank = s.find('.wiper-blank')
    return blank.exists() ? `blank:${blank.attributes('role')}:${blank.attributes('aria-label')}` : 'nothing'
  })

describe('carousel pictures', () => {
  it.each([
    ['the banner carousel', () => mount(Wiper, { props: { swiperData: banners } }), ['/a.png', '/b.png']],
    ['the goods pictures', () => mount(SlideImg, { props: { imgs: [{ id: 1, src: '/a.png' }, { id: 2, src: '/b.png' }, { id: 3, src: '/c.png' }] } }), ['/a.png', '/b.png', '/c.png']],
  ])('%s: the first slide loads at once and first of all, the off-screen ones late', async (_what, make, srcs) => {
    const w = make()
    await flushPromises()
    expect(w.findAll('img').map((i) => [i.attributes('src'), i.attributes('loading'), i.attributes('fetchpriority')])).toEqual(
      srcs.map((src, n) => [src, n === 0 ? 'eager' : 'lazy', n === 0 ? 'high' : 'low']),
    )
  })

  it('shows the named blank placeholder, never a broken picture, for a picture that is missing or fails', async () => {
    const w = await carousel()
    expect(slides(w)).toEqual(['/a.png', '/b.png', 'blank:img:广告'])

    await w.find('img[src="/a.png"]').trigger('error')
    expect(slides(w)).toEqual(['blank:img:广告', '/b.png', 'blank:img:广告'])

    // New banners are tried afresh; one that failed stays blank.
    await w.setProps({ swiperData: [{ id: '004', pic: '/d.png' }, { id: '001', pic: '/a.png' }] })
    // The banner with id 001 failed while it was first and is now second, so the failure must not
    // be tied to the slide's position.
    expect(slides(w)).toEqual(['/d.png', 'blank:img:广告'])
  })

  it.each([
    ['its first picture loads', (w: Awaited<ReturnType<typeof carousel>>) => w.find('.van-swipe-item img').trigger('load')],
    ['its first picture fails', (w: Awaited<ReturnType<typeof carousel>>) => w.find('.van-swipe-item img').trigger('error')],
  ])('the still first slide, once the carousel takes over, lies over it untouchable until %s and that frame is painted', async (_when, settle) => {
    vi.useFakeTimers()
    try {
      const w = mount(Wiper, { props: { swiperData: banners, still: true } })
      await flushPromises()
      const still = w.find('.wiper--still')
      expect(w.find('.van-swipe').exists()).toBe(false)
      await w.setProps({ still: false })
      // The same element, so the picture already on screen is not drawn anew.
      expect(w.find('.wiper--over').element).toBe(still.element)
      expect(w.find('.wiper--over').attributes('aria-hidden')).toBe('true')
      expect(w.find('.wiper--still').exists()).toBe(false)
      expect(slides(w)).toEqual(['/a.png', '/b.png', 'blank:img:广告'])
      // Time alone must not end the overlay: the first picture has neither loaded nor failed yet.
      await vi.advanceTimersByTimeAsync(100)
      expect(w.find('.wiper--over').exists()).toBe(true)
      await settle(w)
      await vi.advanceTimersByTimeAsync(100)
      expect(w.find('.wiper--over').exists()).toBe(false)
      expect(w.find('.van-swipe').exists()).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a still first slide without a picture of its own gives way as soon as the carousel is painted', async () => {
    vi.useFakeTimers()
    try {
      // The first banner has no picture, so no load or error event will come from it, and the
      // overlay must go without waiting for one.
      const w = mount(Wiper, { props: { swiperData: [{ id: '003' }, ...banners], still: true } })
      await flushPromises()
      await w.setProps({ still: false })
      expect(w.find('.wiper--over').exists()).toBe(true)
      await vi.advanceTimersByTimeAsync(100)
      expect(w.find('.wiper--over').exists()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})
