/*
 * Checks that a thumbnail gives way to the placeholder once its address has failed, whether the
 * failure was reported by an event or found by scanning pictures already in the list.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { useFlashThumbnails } from './flashScreen'
import type { Flash } from './flashes'

/**
 * Just the two fields that `thumbnail` reads; the cast spares the rest of a flash.
 */
const flash = (media: string[], youtube_id: string | null = null) => ({ media, youtube_id }) as unknown as Flash

describe('useFlashThumbnails', () => {
  it('gives way to the placeholder for a picture that failed, heard or found in the drawn list', () => {
    let thumbnails!: ReturnType<typeof useFlashThumbnails>
    const Screen = defineComponent({
      setup() {
        thumbnails = useFlashThumbnails()
        return () => h('ul', { ref: 'list' }, [h('img', { src: '/drawn-broken.jpg' }), h('img', { src: '/drawn-fine.jpg' })])
      },
    })
    const wrapper = mount(Screen)
    const [broken, fine] = wrapper.findAll('img').map((img) => img.element)
    // A finished picture with a natural width of 0 is one that failed to load. Both properties are
    // read-only on the element, hence the definitions by hand.
    Object.defineProperties(broken, { complete: { value: true }, naturalWidth: { value: 0 } })
    Object.defineProperties(fine, { complete: { value: true }, naturalWidth: { value: 90 } })

    thumbnails.findFailedThumbnails()
    expect(thumbnails.thumbnail(flash(['/drawn-broken.jpg']))).toBeNull()
    expect(thumbnails.thumbnail(flash(['/drawn-fine.jpg']))).toBe('/drawn-fine.jpg')

    thumbnails.thumbnailFailed('/drawn-fine.jpg')
    expect(thumbnails.thumbnail(flash(['/drawn-fine.jpg']))).toBeNull()
    wrapper.unmount()
  })
})
