// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderPhotos from './OrderPhotos.vue'

/**
 * uploading holds one percentage per file on its way, while preparing is just a count, since those
 * files have no progress to show yet. onDevice runs parallel to paths.
 */
const render = (props: {
  paths: string[]
  uploading: number[]
  preparing?: number
  canAdd: boolean
  onDevice?: boolean[]
}) => mount(OrderPhotos, { props, global: { config: { warnHandler: () => {} } } })

describe('photo grid', () => {
  it('shows each photo, the files on their way up with "上传中" and their progress, and the add tile', () => {
    const w = render({ paths: ['a.jpg', 'b.jpg'], uploading: [40, 100], canAdd: true })
    expect(w.findAll('[data-test="photo"] img').map((i) => i.attributes('src'))).toEqual(['a.jpg', 'b.jpg'])
    // A file at 100 percent keeps its uploading tile for as long as the caller lists it.
    expect(w.findAll('[data-test="photo-uploading"]').map((t) => t.text())).toEqual(['上传中40%', '上传中100%'])
    expect(w.find('[data-test="photo-add"]').exists()).toBe(true)
  })

  it('shows a "处理中" tile for each file still being prepared, after the photos and before the add tile', () => {
    const w = render({ paths: ['a.jpg'], uploading: [], preparing: 2, canAdd: true })
    // Reading the tiles in DOM order checks their sequence as well as their number.
    const tiles = w.findAll('.order-photos__tile').map((t) => t.attributes('data-test'))
    expect(tiles).toEqual(['photo', 'photo-preparing', 'photo-preparing', 'photo-add'])
    expect(w.findAll('[data-test="photo-preparing"]').map((t) => t.text())).toEqual(['处理中', '处理中'])
  })

  it('says "待上传" on each photo still on the device, and on no other', () => {
    // The flags match the photos by index, so only b.jpg carries the mark.
    const w = render({
      paths: ['a.jpg', 'b.jpg', 'c.jpg'],
      uploading: [],
      canAdd: true,
      onDevice: [false, true, false],
    })
    expect(w.findAll('[data-test="photo"]').map((t) => t.find('[data-test="photo-on-device"]').exists())).toEqual([
      false,
      true,
      false,
    ])
  })

  it('hides the add tile when the grid is full', () => {
    // canAdd is what hides the tile; the caller decides when the grid is full.
    expect(
      render({ paths: Array(9).fill('x.jpg'), uploading: [], canAdd: false })
        .find('[data-test="photo-add"]')
        .exists(),
    ).toBe(false)
  })

  it('previews on a tap on a photo, and only removes on a tap on its close mark', async () => {
    const w = render({ paths: ['a.jpg', 'b.jpg'], uploading: [], canAdd: true })
    await w.findAll('[data-test="photo"]')[1].trigger('click')
    await w.findAll('[data-test="photo-remove"]')[0].trigger('click')
    // Both events carry the index of the photo. The tap on the close mark must not reach the photo
    // beneath it, or a second preview event with 0 would appear here.
    expect(w.emitted('preview')).toEqual([[1]])
    expect(w.emitted('remove')).toEqual([[0]])
  })
})
