import { describe, expect, it } from 'vitest'
import { fitWithin } from './image'

describe('photo sizing', () => {
  it.each([
    // A 12-megapixel phone photo, landscape and portrait.
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [4032, 3024, 1600, 1200],
    // A panorama keeps its proportions and at least one pixel.
    [20000, 10, 1600, 1],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [0, 0, 0, 0],
  ])('fits %i×%i into %i×%i', (w, h, ew, eh) => {
    expect(fitWithin(w, h)).toEqual({ width: ew, height: eh })
  })
})
